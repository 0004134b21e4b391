// The CommonMark reference suite's examples, as its package hands them out.
declare module 'commonmark-spec' {
  export interface Example {
    readonly markdown: string;
    readonly html: string;
    readonly section: string;
    readonly number: number;
  }
  export const tests: readonly Example[];
  export const text: string;
  const spec: { readonly tests: readonly Example[]; readonly text: string };
  export default spec;
}
