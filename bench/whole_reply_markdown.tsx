// The baseline's renderer: the reply module as the app has it, except that a reply is parsed and
// drawn whole on every change instead of keeping its finished blocks. Swapped in for the app's own by
// app_page.ts when it builds the baseline.
export * from '../src/features/chat/screen/markdown/markdown_body';
export { WholeMarkdown as MarkdownBody } from '../src/features/chat/screen/markdown/markdown_body';
