// One delegated listener per event kind calls published operations named in
// the markup, so no inline script is needed and the page runs under a strict
// content-security policy:
//   data-action="showPage" data-args='["dashboard"]'      on click
//   data-change="changePeriod" data-args='["$value"]'      on change
//   data-input="filterPatientDropdown"                     on input
// In data-args, "$value" stands for the element's value and "$checked" for a check box's state.
import { lookup } from './published';

const EVENTS: ReadonlyArray<[string, string]> = [
  ['click', 'action'],
  ['change', 'change'],
  ['input', 'input'],
  ['focusin', 'focus'],
  ['focusout', 'blur'],
];

function readArgs(element: HTMLElement): unknown[] {
  const raw = element.dataset.args;
  if (!raw) return [];
  let args: unknown;
  try {
    args = JSON.parse(raw);
  } catch {
    console.error('[App] Bad data-args on', element);
    return [];
  }
  const field = element as HTMLInputElement;
  return (Array.isArray(args) ? args : [args]).map((a) =>
    a === '$value' ? field.value : a === '$checked' ? field.checked : a,
  );
}

let installed = false;

export function installActionDelegate(root: Document = document): void {
  if (installed) return;
  installed = true;
  for (const [event, key] of EVENTS) {
    root.addEventListener(event, (e) => {
      const target = e.target instanceof Element ? e.target : null;
      const element = target?.closest<HTMLElement>(`[data-${key}]`);
      if (!element || element.hasAttribute('disabled')) return;
      const name = element.dataset[key];
      const operation = name ? lookup(name) : undefined;
      if (!operation) return;
      if (event === 'click' && element.dataset.keepDefault === undefined) e.preventDefault();
      Promise.resolve()
        .then(() => operation(...readArgs(element)))
        .catch((error) => console.error(`[App] ${name} failed:`, error));
    });
  }
}
