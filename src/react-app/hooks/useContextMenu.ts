import { useEffect } from 'react';
import { hostApi } from '../services/host-api';

const SVG_NAMESPACE = 'http://www.w3.org/2000/svg';

function isEditable(element: Element): boolean {
  const name = element.tagName.toLowerCase();
  if (name === 'input' || name === 'textarea') return true;
  if ((element as HTMLElement).isContentEditable) return true;
  // isContentEditable is missing where the DOM is emulated; read the attribute instead.
  const host = element.closest('[contenteditable]');
  return !!host && host.getAttribute('contenteditable') !== 'false';
}

/** Replaces the page's context menu by the host's native one while mounted. */
export function useContextMenu(): void {
  useEffect(() => {
    const onContextMenu = (event: MouseEvent) => {
      event.preventDefault();
      event.stopPropagation();
      const target = event.target;
      if (!(target instanceof Element) || target.namespaceURI === SVG_NAMESPACE) return;
      const hasSelection = (window.getSelection()?.toString() ?? '') !== '';
      hostApi.showContextMenu(hasSelection, isEditable(target));
    };
    window.addEventListener('contextmenu', onContextMenu);
    return () => window.removeEventListener('contextmenu', onContextMenu);
  }, []);
}
