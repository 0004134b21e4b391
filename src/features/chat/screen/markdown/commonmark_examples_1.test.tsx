// Share 1 of the CommonMark examples (see commonmark_test_support.ts).
import commonmark from 'commonmark-spec';
import { describeCommonmarkShare } from './commonmark_test_support';

describeCommonmarkShare(commonmark.tests, 1);
