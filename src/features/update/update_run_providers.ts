/*
 * Wires the self-update together as providers, from the staging area and the downloader up to the
 * one function that performs a run. The building blocks are watched, so overriding one reaches
 * what is built on it. The manifest source, the package origins and the running build number are
 * read inside callbacks instead, at the moment they are asked for.
 */
import { fileSaveProvider } from '../../core/platform';
import { provider } from '../../core/state';
import { BrowserPackageInstaller } from './browser_installer';
import { admitsPackageAddress, packageOrigins } from './manifest';
import { OpfsStagingArea, opfsAvailable } from './opfs_staging';
import { httpPackageDownload } from './package_download';
import { makeRunUpdate, UpdateInstaller, type PackageDownload, type PackageInstaller, type RunUpdate, type UpdateStagingArea } from './update_installer';
import { runningBuildNumberProvider, updateManifestSourceProvider } from './update_providers';

/**
 * One instance for both uses, because the package installer reads back by path what the staging
 * area has stored.
 */
const opfs = new OpfsStagingArea();

export const updateStagingAreaProvider = provider<UpdateStagingArea>(() => opfs, { name: 'updateStagingArea' });

/** The origins the build fetches packages from. */
export const packageOriginsProvider = provider<ReadonlySet<string>>(() => packageOrigins(), { name: 'packageOrigins' });

export const updateApkDownloaderProvider = provider<PackageDownload>(() => httpPackageDownload(), { name: 'updateApkDownloader' });

/**
 * Reads packages from opfs itself and not through updateStagingAreaProvider, so replacing the
 * staging area calls for replacing this provider as well.
 */
export const packageInstallerProvider = provider<PackageInstaller>(
  (ref) => new BrowserPackageInstaller(ref.watch(fileSaveProvider), (path) => opfs.read(path), opfsAvailable),
  { name: 'packageInstaller' },
);

export const updateInstallerProvider = provider<UpdateInstaller>(
  (ref) =>
    new UpdateInstaller({
      fetchManifest: () => ref.read(updateManifestSourceProvider).fetch(),
      download: ref.watch(updateApkDownloaderProvider),
      staging: ref.watch(updateStagingAreaProvider),
      installer: ref.watch(packageInstallerProvider),
      admitsPackage: (address) => admitsPackageAddress(address, ref.read(packageOriginsProvider)),
    }),
  { name: 'updateInstaller' },
);

export const runUpdateProvider = provider<RunUpdate>(
  (ref) => makeRunUpdate(ref.watch(packageInstallerProvider), ref.watch(updateInstallerProvider), () => ref.read(runningBuildNumberProvider.future)),
  { name: 'runUpdate' },
);

export const openInstallSettingsProvider = provider<() => Promise<void>>((ref) => () => ref.read(packageInstallerProvider).openInstallSettings(), {
  name: 'openInstallSettings',
});
