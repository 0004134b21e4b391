// Files of the node project that asked for jsdom get the component tests' setup; the others skip
// loading Testing Library and React DOM.
export {};

if (typeof document !== 'undefined') await import('./setup.ts');
