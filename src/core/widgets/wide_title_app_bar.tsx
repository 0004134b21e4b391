import { PageBar, type PageBarProps } from './page_bar';

export type WideTitleAppBarProps = Omit<PageBarProps, 'wide' | 'caption'> & { title: string };

/** The page bar for a long title: Back and the actions keep the toolbar line, the title wraps below it. */
export function WideTitleAppBar(props: WideTitleAppBarProps) {
  return <PageBar {...props} wide />;
}
