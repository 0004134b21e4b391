declare const __NUVELO_BUILD__: {
  apiBase: string;
  build: string;
  version: string;
  buildNumber: string;
  googleClientId: string;
  livingChat: boolean;
  updateManifestUrl: string;
  updatePackageHost: string;
  updateTestChannels: string[];
  downloadPage: string;
};

/** Settings fixed at build time (see scripts/build_settings.ts). */
export const buildConfig = Object.freeze({ ...__NUVELO_BUILD__ });
