// A page may not close the tab it runs in. Ending the app here means putting it out of sight and
// out of reach: the page says so, and a reload starts the app anew.
const CLOSED_TITLE = 'Tavrin 已关闭';
const CLOSED_HINT = '刷新页面即可重新打开';

export function exitApp(): void {
  if (typeof document === 'undefined') return;
  const page = document.createElement('div');
  page.setAttribute('role', 'main');
  page.style.cssText = [
    'position:fixed',
    'inset:0',
    // Above any dialog the detached app might still open.
    'z-index:2147483647',
    'display:flex',
    'flex-direction:column',
    'align-items:center',
    'justify-content:center',
    'background:#fff',
    'font-family:sans-serif',
    'color:#333',
  ].join(';');
  const title = document.createElement('div');
  title.textContent = CLOSED_TITLE;
  title.style.cssText = 'font-size:20px;font-weight:bold;margin-bottom:12px';
  const hint = document.createElement('div');
  hint.textContent = CLOSED_HINT;
  hint.style.cssText = 'font-size:14px;color:#999';
  page.append(title, hint);
  document.body.replaceChildren(page);
  document.title = CLOSED_TITLE;
}
