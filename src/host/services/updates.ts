// Automatic updates as the page sees them: whether one is ready, and the
// restart that installs it.
import { UpdateService } from '../updates';
import type { Handlers, ServiceContext } from './context';

type UpdateOperation = 'appUpdate.quitAndInstall' | 'appUpdate.isDownloaded';

export function createUpdates({ options, transport }: ServiceContext): UpdateService {
  // Platform and architecture come from the running process unless the options name others.
  // Requests go through the shared transport, so they follow the proxy setting.
  return new UpdateService({
    mode: options.config.appUpdateMode,
    updateServerUrl: options.config.updateServerUrl,
    version: options.version,
    platform: options.platform ?? process.platform,
    arch: options.arch ?? process.arch,
    log: options.log,
    onDownloaded: () => options.emit('appUpdate.onUpdateDownloaded'),
    fetch: transport.hostFetch,
  });
}

export function updateHandlers(
  { options, window }: ServiceContext,
  updates: UpdateService,
): Handlers<UpdateOperation> {
  const { log, opener } = options;
  return {
    'appUpdate.quitAndInstall': async () => {
      // Checked before anything else: with no update ready the call rejects, and the application
      // keeps running.
      const ready = updates.readyUpdate();
      if (!ready) throw new Error('No update is ready');
      log.info(`No installer applies to this build: opening the download page ${ready.url} and quitting`);
      // Awaited so that the quit does not overtake the opening of the page. A failure is only
      // logged, and the window quits all the same.
      await opener(ready.url).catch((error) => log.error('Opening the download page failed', error));
      window().quit('update');
    },
    'appUpdate.isDownloaded': () => updates.isDownloaded(),
  };
}
