// The window bridge: runs in the page before any page script (an init script),
// so it must be self-contained. It installs hostApi, envParams and
// secureStorage from the operation table the host passes in.
/* exported installTorvaneBridge */
// eslint-disable-next-line @typescript-eslint/no-unused-vars
function installTorvaneBridge(config) {
  'use strict';
  // Only the app's own top-level document gets the bridge.
  if (location.origin !== config.origin || window.top !== window) return;
  const binding = window[config.bindingName];
  if (typeof binding !== 'function') return;
  try {
    delete window[config.bindingName];
  } catch {
    // Left in place; the host checks every caller anyway.
  }

  const EVENT = Object.freeze({ sender: 'host' });
  const listeners = new Map();

  const invoke = (op, args) =>
    binding({ op, args: Array.from(args) }).then((answer) => {
      if (!answer || answer.ok !== true)
        throw new Error((answer && answer.error) || 'The host refused the request');
      return answer.value;
    });

  const syncCall = (op, args) => {
    try {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', config.syncPath, false);
      xhr.setRequestHeader('content-type', 'application/json');
      xhr.setRequestHeader('x-torvane-token', config.token);
      xhr.send(JSON.stringify({ op, args: Array.from(args) }));
      const answer = JSON.parse(xhr.responseText);
      if (answer.ok === true) return answer.value;
      console.error(`Host refused ${op}: ${answer.error}`);
    } catch (error) {
      console.error(`Host read ${op} failed`, error);
    }
    return undefined;
  };

  const subscribe = (op, callback, withEnd) => {
    if (typeof callback !== 'function') throw new TypeError(`${op} needs a callback`);
    if (!listeners.has(op)) listeners.set(op, new Set());
    const set = listeners.get(op);
    // An entry per call: the same callback subscribed twice is two subscriptions.
    const entry = { callback };
    set.add(entry);
    binding({ subscribe: op }).catch(() => undefined);
    if (!withEnd) return undefined;
    return () => {
      set.delete(entry);
    };
  };

  Object.defineProperty(window, config.dispatchName, {
    value: (op, payload) => {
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
  let lastMenuRequest = null;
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
  const onMenuKey = (event) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      closeMenu();
    }
  };

  const isTextField = (el) =>
    el &&
    (el.tagName === 'TEXTAREA' ||
      (el.tagName === 'INPUT' && /^(text|search|url|tel|email|password|)$/i.test(el.type)));

  const runMenuCommand = (id, target) => {
    const editable = target && (isTextField(target) || target.isContentEditable);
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

  const operation = (op, kind) => {
    switch (kind) {
      case 'sync':
        return (...args) => syncCall(op, args);
      case 'request':
        return (...args) => invoke(op, args);
      case 'request-dropped':
        if (op === 'showContextMenu') {
          return (...args) => {
            invoke(op, args).then(
              (answer) => showMenu(answer.items),
              () => undefined,
            );
          };
        }
        return (...args) => {
          invoke(op, args).catch(() => undefined);
        };
      case 'send':
        return (...args) => {
          invoke(op, args).catch(() => undefined);
        };
      case 'subscription':
        return (callback) => subscribe(op, callback, true);
      case 'subscription-no-end':
        return (callback) => subscribe(op, callback, false);
      default:
        throw new Error(`Unknown operation kind ${kind}`);
    }
  };

  const build = (table, prefix) => {
    const api = {};
    for (const [path, kind] of Object.entries(table)) {
      const [group, name] = path.split('.');
      const fn = operation(prefix + path, kind);
      if (name) (api[group] ??= {})[name] = fn;
      else api[group] = fn;
    }
    for (const value of Object.values(api)) if (typeof value === 'object') Object.freeze(value);
    return Object.freeze(api);
  };

  const install = (name, value) =>
    Object.defineProperty(window, name, { value, enumerable: true, writable: false, configurable: false });
  install('hostApi', build(config.operations, ''));
  install('secureStorage', build(config.secureOperations, 'secureStorage.'));
  install('envParams', Object.freeze({ ...config.env }));
}
