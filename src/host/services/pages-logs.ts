// The window and the system around it: the service address and version the
// page asks for, outside pages and the log folder opened by the system, the
// window title and the context menu's entries.
import type { ContextMenuItem } from '../../shared/host-interface';
import type { Handlers, ServiceContext } from './context';

type PageOperation =
  'getMainApi' | 'getAppVersion' | 'setTitle' | 'openExternal' | 'openAppLogs' | 'showContextMenu';

export function pageHandlers({ options, window }: ServiceContext): Handlers<PageOperation> {
  const { config, log, opener, version } = options;
  return {
    getMainApi: () => config.serviceUrl,
    getAppVersion: () => version,
    setTitle: (title) => window().setTitle(title),
    openExternal: async (url) => {
      log.info(`Opening ${new URL(url).origin} in the system browser`);
      await opener(url);
    },
    openAppLogs: () => opener(log.dir),
    showContextMenu: (hasSelection, isEditable): { items: ContextMenuItem[] } => ({
      items: [
        { id: 'cut', label: 'Cut', enabled: hasSelection && isEditable },
        { id: 'copy', label: 'Copy', enabled: hasSelection },
        { id: 'paste', label: 'Paste', enabled: isEditable },
        { id: 'selectAll', label: 'Select all', enabled: true },
      ],
    }),
  };
}
