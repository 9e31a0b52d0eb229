// The window bridge: runs in the page before any page script (an init script),
// so it must be self-contained. It installs hostApi, envParams and
// secureStorage from the operation table the host passes in. Type-checked
// against the host's declarations (npm run typecheck); the types vanish at run time.
// @ts-check
/* exported installTorvaneBridge */

/** @typedef {import('./bridge-script').BridgeConfig} BridgeConfig */
/** @typedef {import('./bridge-script').BridgeMessage} BridgeMessage */
/** @typedef {import('./bridge-script').BridgeAnswer} BridgeAnswer */
/** @typedef {import('../../shared/host-interface').OperationKind} OperationKind */
/** @typedef {import('../../shared/host-interface').ContextMenuItem} ContextMenuItem */
/** @typedef {import('../../shared/host-interface').OperationResult<'showContextMenu'>} MenuAnswer */
/** @typedef {(message: string) => void} Binding */
/** @typedef {(...args: unknown[]) => unknown} EventCallback */

/**
 * @param {unknown} value
 * @returns {value is Binding}
 */
const isBinding = (value) => typeof value === 'function';

/**
 * @param {unknown} value
 * @returns {value is EventCallback}
 */
const isCallback = (value) => typeof value === 'function';

/** @param {BridgeConfig} config */
// eslint-disable-next-line @typescript-eslint/no-unused-vars
function installTorvaneBridge(config) {
  'use strict';
  // Only the app's own top-level document gets the bridge.
  if (location.origin !== config.origin || window.top !== window) return;
  /** @type {unknown} */
  const binding = Reflect.get(window, config.bindingName);
  if (!isBinding(binding)) return;
  try {
    Reflect.deleteProperty(window, config.bindingName);
  } catch {
    // Left in place; the host checks every caller anyway.
  }

  const EVENT = Object.freeze({ sender: 'host' });
  /** @type {Map<string, Set<{ callback: EventCallback }>>} */
  const listeners = new Map();
  /** @type {Map<number, (answer: BridgeAnswer | undefined) => void>} */
  const waiting = new Map();
  let lastId = 0;

  // The binding carries a text one way; the host answers each call by its id.
  Object.defineProperty(window, config.answerName, {
    value: (/** @type {number} */ id, /** @type {BridgeAnswer | undefined} */ answer) => {
      const settle = waiting.get(id);
      waiting.delete(id);
      if (settle) settle(answer);
    },
  });

  /**
   * @param {{ op: string, args: unknown[] } | { subscribe: string }} message
   * @returns {Promise<BridgeAnswer | undefined>}
   */
  const call = (message) =>
    new Promise((resolve) => {
      lastId += 1;
      waiting.set(lastId, resolve);
      /** @type {BridgeMessage} */
      const sent = { id: lastId, ...message };
      binding(JSON.stringify(sent));
    });

  /**
   * @param {string} op
   * @param {ArrayLike<unknown>} args
   */
  const invoke = (op, args) =>
    call({ op, args: Array.from(args) }).then((answer) => {
      if (!answer || answer.ok !== true)
        throw new Error((answer && answer.error) || 'The host refused the request');
      return answer.value;
    });

  /**
   * @param {string} op
   * @param {ArrayLike<unknown>} args
   */
  const syncCall = (op, args) => {
    try {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', config.syncPath, false);
      xhr.setRequestHeader('content-type', 'application/json');
      xhr.setRequestHeader('x-torvane-token', config.token);
      xhr.send(JSON.stringify({ op, args: Array.from(args) }));
      /** @type {BridgeAnswer} */
      const answer = JSON.parse(xhr.responseText);
      if (answer.ok === true) return answer.value;
      console.error(`Host refused ${op}: ${answer.error}`);
    } catch (error) {
      console.error(`Host read ${op} failed`, error);
    }
    return undefined;
  };

  /**
   * @param {string} op
   * @param {unknown} callback
   * @param {boolean} withEnd
   */
  const subscribe = (op, callback, withEnd) => {
    if (!isCallback(callback)) throw new TypeError(`${op} needs a callback`);
    let set = listeners.get(op);
    if (!set) {
      set = new Set();
      listeners.set(op, set);
    }
    const entries = set;
    // An entry per call: the same callback subscribed twice is two subscriptions.
    const entry = { callback };
    entries.add(entry);
    call({ subscribe: op }).catch(() => undefined);
    if (!withEnd) return undefined;
    return () => {
      entries.delete(entry);
    };
  };

  Object.defineProperty(window, config.dispatchName, {
    value: (/** @type {string} */ op, /** @type {unknown[]} */ payload) => {
      const set = listeners.get(op);
      if (!set) return 0;
      const entries = [...set];
      for (const entry of entries) {
        try {
          entry.callback(EVENT, ...payload);
        } catch (error) {
          reportError(error);
        }
      }
      return entries.length;
    },
  });

  // Context menu: the host decides what it offers, the bridge draws it.
  /** @type {{ x: number, y: number, target: EventTarget | null } | null} */
  let lastMenuRequest = null;
  /** @type {HTMLElement | null} */
  let openMenu = null;
  window.addEventListener(
    'contextmenu',
    (event) => {
      lastMenuRequest = { x: event.clientX, y: event.clientY, target: event.target };
    },
    true,
  );

  const closeMenu = () => {
    if (!openMenu) return;
    openMenu.remove();
    openMenu = null;
    window.removeEventListener('keydown', onMenuKey, true);
    window.removeEventListener('blur', closeMenu);
    window.removeEventListener('resize', closeMenu);
  };
  /** @param {KeyboardEvent} event */
  const onMenuKey = (event) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      closeMenu();
    }
  };

  /**
   * @param {EventTarget | null} el
   * @returns {el is HTMLInputElement | HTMLTextAreaElement}
   */
  const isTextField = (el) =>
    el instanceof HTMLTextAreaElement ||
    (el instanceof HTMLInputElement && /^(text|search|url|tel|email|password|)$/i.test(el.type));

  /**
   * @param {ContextMenuItem['id']} id
   * @param {EventTarget | null} target
   */
  const runMenuCommand = (id, target) => {
    const editable = target instanceof HTMLElement && (isTextField(target) || target.isContentEditable);
    if (editable && document.activeElement !== target) target.focus();
    if (id === 'cut' || id === 'copy') document.execCommand(id);
    else if (id === 'paste') {
      navigator.clipboard
        .readText()
        .then((text) => {
          if (editable) target.focus();
          document.execCommand('insertText', false, text);
        })
        .catch((error) => console.error('Paste failed', error));
    } else if (id === 'selectAll') {
      if (isTextField(target)) target.select();
      else document.execCommand('selectAll');
    }
  };

  /** @param {ContextMenuItem[]} items */
  const showMenu = (items) => {
    closeMenu();
    const request = lastMenuRequest;
    if (!request || !document.documentElement) return;
    const dark = matchMedia('(prefers-color-scheme: dark)').matches;
    const holder = document.createElement('torvane-context-menu');
    holder.style.cssText = 'position:fixed;inset:0;z-index:2147483647;';
    const root = holder.attachShadow({ mode: 'closed' });
    const overlay = document.createElement('div');
    overlay.style.cssText = 'position:fixed;inset:0;';
    const panel = document.createElement('div');
    panel.setAttribute('role', 'menu');
    panel.style.cssText = [
      'position:fixed;min-width:160px;padding:4px 0;border-radius:6px;',
      'font:13px/1.2 system-ui,sans-serif;box-shadow:0 4px 16px rgba(0,0,0,.25);',
      dark
        ? 'background:#2b2d33;color:#f1f1f3;border:1px solid #44464d;'
        : 'background:#fff;color:#1d1e22;border:1px solid #d5d6da;',
    ].join('');
    for (const item of items) {
      const button = document.createElement('button');
      button.type = 'button';
      button.setAttribute('role', 'menuitem');
      button.textContent = item.label;
      button.disabled = !item.enabled;
      button.style.cssText =
        'display:block;width:100%;padding:6px 14px;border:0;background:none;color:inherit;font:inherit;text-align:left;' +
        (item.enabled ? 'cursor:default;' : 'opacity:.45;');
      button.addEventListener('mouseenter', () => {
        if (item.enabled) button.style.background = dark ? '#3d4048' : '#eceef2';
      });
      button.addEventListener('mouseleave', () => {
        button.style.background = 'none';
      });
      button.addEventListener('click', () => {
        closeMenu();
        if (item.enabled) runMenuCommand(item.id, request.target);
      });
      panel.append(button);
    }
    // Presses on the menu keep the focus and selection where they were.
    panel.addEventListener('mousedown', (event) => event.preventDefault());
    overlay.addEventListener('mousedown', (event) => {
      event.preventDefault();
      closeMenu();
    });
    overlay.addEventListener('contextmenu', (event) => {
      event.preventDefault();
      closeMenu();
    });
    root.append(overlay, panel);
    document.documentElement.append(holder);
    const { width, height } = panel.getBoundingClientRect();
    panel.style.left = `${Math.max(0, Math.min(request.x, innerWidth - width))}px`;
    panel.style.top = `${Math.max(0, Math.min(request.y, innerHeight - height))}px`;
    openMenu = holder;
    window.addEventListener('keydown', onMenuKey, true);
    window.addEventListener('blur', closeMenu);
    window.addEventListener('resize', closeMenu);
  };

  /**
   * @param {string} op
   * @param {OperationKind} kind
   */
  const operation = (op, kind) => {
    switch (kind) {
      case 'sync':
        return (/** @type {unknown[]} */ ...args) => {
          // The host keeps these answers current in the page; anything else is asked for.
          /** @type {unknown} */
          const values = Reflect.get(window, config.valuesName);
          if (args.length === 0 && values && typeof values === 'object' && Object.hasOwn(values, op)) {
            return Reflect.get(values, op);
          }
          return syncCall(op, args);
        };
      case 'request':
        return (/** @type {unknown[]} */ ...args) => invoke(op, args);
      case 'request-dropped':
        if (op === 'showContextMenu') {
          return (/** @type {unknown[]} */ ...args) => {
            invoke(op, args).then(
              (answer) => showMenu(/** @type {MenuAnswer} */ (answer).items),
              () => undefined,
            );
          };
        }
        return (/** @type {unknown[]} */ ...args) => {
          invoke(op, args).catch(() => undefined);
        };
      case 'send':
        return (/** @type {unknown[]} */ ...args) => {
          invoke(op, args).catch(() => undefined);
        };
      case 'subscription':
        return (/** @type {unknown} */ callback) => subscribe(op, callback, true);
      case 'subscription-no-end':
        return (/** @type {unknown} */ callback) => subscribe(op, callback, false);
      default:
        throw new Error(`Unknown operation kind ${kind}`);
    }
  };

  /**
   * @param {Record<string, OperationKind>} table
   * @param {string} prefix
   */
  const build = (table, prefix) => {
    /** @type {Record<string, unknown>} */
    const api = {};
    /** @type {Record<string, Record<string, unknown>>} */
    const groups = {};
    for (const [path, kind] of Object.entries(table)) {
      const [group, name] = path.split('.');
      const fn = operation(prefix + path, kind);
      if (name) {
        let members = groups[group];
        if (!members) {
          members = {};
          groups[group] = members;
          api[group] = members;
        }
        members[name] = fn;
      } else api[group] = fn;
    }
    for (const members of Object.values(groups)) Object.freeze(members);
    return Object.freeze(api);
  };

  /**
   * @param {string} name
   * @param {unknown} value
   */
  const install = (name, value) =>
    Object.defineProperty(window, name, { value, enumerable: true, writable: false, configurable: false });
  install('hostApi', build(config.operations, ''));
  install('secureStorage', build(config.secureOperations, 'secureStorage.'));
  install('envParams', Object.freeze({ ...config.env }));

  // A production window swallows the DevTools shortcuts before Chromium acts on them; the
  // host closes any DevTools window that opens some other way.
  if (!config.devTools) {
    window.addEventListener(
      'keydown',
      (event) => {
        const inspector =
          ((event.ctrlKey && event.shiftKey) || (event.metaKey && event.altKey)) &&
          ['KeyI', 'KeyJ', 'KeyC'].includes(event.code);
        if (event.key === 'F12' || inspector) event.preventDefault();
      },
      true,
    );
  }
}
