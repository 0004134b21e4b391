// Values the global setup hands to the browser test files.
declare module 'vitest' {
  export interface ProvidedContext {
    /** One app origin per worker; each has its own state partition in the double. */
    nuveloAppOrigins: string[];
    nuveloServiceUrl: string;
    /** The security headers the app is served with, as the build's settings give them. */
    nuveloSecurityHeaders: Record<string, string>;
  }
}

export {};
