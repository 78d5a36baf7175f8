// The look of the runtime's chrome: a desktop's menus, dialogs and notices, apart from the page's
// own styles inside the shadow root. Dark like the app it frames; text meets 4.5:1 on every surface.
export const CHROME_CSS = `
:host {
  all: initial;
  color-scheme: dark;
  --chrome-bar: #222327; --chrome-surface: #26282c; --chrome-raised: #2e3035; --chrome-input: #1f2023;
  --chrome-hover: #373a40; --chrome-line: #35373d; --chrome-line-strong: #464950;
  --chrome-text: #e4e5e8; --chrome-text-dim: #a4a6ad; --chrome-text-faint: #94979e;
  --chrome-accent: #3b82f6; --chrome-accent-fill: #2f68c5; --chrome-on-accent: #fff;
  --chrome-warn: #e2a33b; --chrome-error: #f07a72; --chrome-error-fill: #c43d35;
  --chrome-confirm: #3a3222; --chrome-confirm-line: #6b5a2e;
  --chrome-shadow: rgba(0, 0, 0, 0.5); --chrome-scrim: rgba(0, 0, 0, 0.45);
}
* { box-sizing: border-box; }
[hidden] { display: none !important; }
.layer {
  position: fixed; inset: 0; pointer-events: none; z-index: 2147483647;
  font: 13px/1.35 system-ui, "Cantarell", "Ubuntu", "Segoe UI", sans-serif; color: var(--chrome-text);
  -webkit-font-smoothing: antialiased; accent-color: var(--chrome-accent);
}
.layer > * { pointer-events: auto; }
.progress { position: fixed; top: 0; left: 0; right: 0; height: 3px; pointer-events: none; }
.progress[hidden] { display: none; }
.layer.with-bar .progress { top: 27px; }
.layer.with-bar .strip { top: 37px; }
.progress .fill { height: 100%; background: var(--chrome-accent); transition: width 120ms linear; }
.progress.indeterminate .fill { width: 30% !important; animation: slide 1.1s ease-in-out infinite; }
@keyframes slide { from { margin-left: -30%; } to { margin-left: 100%; } }
.menubar {
  position: fixed; top: 0; left: 0; right: 0; height: 27px; display: flex; align-items: stretch;
  padding: 0 6px; background: var(--chrome-bar); border-bottom: 1px solid var(--chrome-line);
  box-shadow: 0 1px 3px var(--chrome-shadow); user-select: none;
}
.menubar[hidden] { display: none; }
.menubar .top { padding: 0 9px; display: flex; align-items: center; border-radius: 4px; margin: 2px 0; cursor: default; }
.menubar .top.open, .menubar .top:hover { background: var(--chrome-hover); }
.menu {
  position: fixed; min-width: 220px; max-height: calc(100vh - 16px); overflow-y: auto;
  padding: 4px; background: var(--chrome-raised); border: 1px solid var(--chrome-line-strong); border-radius: 7px;
  box-shadow: 0 8px 28px var(--chrome-shadow); user-select: none;
}
.item { display: flex; align-items: center; height: 24px; padding: 0 10px 0 4px; border-radius: 4px; cursor: default; white-space: nowrap; }
.item .check { width: 18px; text-align: center; flex: none; }
.item .label { flex: 1; padding-right: 24px; }
.item .shortcut { color: var(--chrome-text-dim); font-size: 12px; }
.item .arrow { color: var(--chrome-text-dim); padding-left: 8px; }
.item.active { background: var(--chrome-accent-fill); color: var(--chrome-on-accent); }
.item.active .shortcut, .item.active .arrow { color: var(--chrome-on-accent); }
.item.disabled { color: var(--chrome-text-faint); }
.item.disabled .shortcut { color: var(--chrome-text-faint); }
.separator { height: 1px; margin: 4px 6px; background: var(--chrome-line-strong); }
.backdrop { position: fixed; inset: 0; background: var(--chrome-scrim); display: flex; align-items: center; justify-content: center; }
.panel {
  background: var(--chrome-surface); border-radius: 10px; border: 1px solid var(--chrome-line-strong);
  box-shadow: 0 18px 50px var(--chrome-shadow); display: flex; flex-direction: column; overflow: hidden;
}
.panel .titlebar { height: 34px; display: flex; align-items: center; justify-content: center; font-weight: 600; border-bottom: 1px solid var(--chrome-line); background: var(--chrome-bar); flex: none; }
.box { width: 420px; padding: 18px 20px 16px; gap: 8px; }
.box .row { display: flex; gap: 14px; }
.box .icon { width: 36px; height: 36px; border-radius: 50%; flex: none; display: flex; align-items: center; justify-content: center; font-weight: 700; font-size: 20px; color: var(--chrome-on-accent); background: var(--chrome-accent-fill); }
.box .icon.warning { background: var(--chrome-warn); color: var(--chrome-bar); } .box .icon.error { background: var(--chrome-error-fill); } .box .icon.none { display: none; }
.box .message { font-weight: 600; font-size: 14px; margin-bottom: 4px; }
.box .detail { color: var(--chrome-text-dim); white-space: pre-wrap; }
.buttons { display: flex; justify-content: flex-end; gap: 8px; margin-top: 14px; flex-wrap: wrap; }
button {
  font: inherit; padding: 4px 14px; min-width: 76px; height: 28px; border-radius: 6px;
  border: 1px solid var(--chrome-line-strong); background: var(--chrome-raised); color: inherit; cursor: default;
}
button:hover:not(:disabled) { background: var(--chrome-hover); }
button:focus-visible { outline: 2px solid var(--chrome-accent); outline-offset: 1px; }
button.default { background: var(--chrome-accent-fill); border-color: transparent; color: var(--chrome-on-accent); }
button.default:hover:not(:disabled) { background: var(--chrome-accent-fill); filter: brightness(1.1); }
button:disabled { opacity: 0.5; }
.files { width: min(760px, calc(100vw - 40px)); height: min(500px, calc(100vh - 40px)); }
.files .toolbar { display: flex; gap: 6px; padding: 8px 10px; border-bottom: 1px solid var(--chrome-line); align-items: center; }
.files .toolbar button { min-width: 0; padding: 0 10px; }
input[type=text], select { font: inherit; height: 28px; border-radius: 6px; border: 1px solid var(--chrome-line-strong); padding: 0 8px; background: var(--chrome-input); color: inherit; }
option { background: var(--chrome-input); color: var(--chrome-text); }
.files .location { flex: 1; }
.files .body { flex: 1; display: flex; min-height: 0; }
.files .places { width: 150px; flex: none; padding: 8px 6px; border-right: 1px solid var(--chrome-line); background: var(--chrome-bar); overflow-y: auto; }
.files .place { padding: 4px 8px; border-radius: 5px; cursor: default; }
.files .place:hover { background: var(--chrome-hover); }
.files .list { flex: 1; overflow-y: auto; background: var(--chrome-input); outline: none; }
.files .entry { display: flex; align-items: center; gap: 8px; height: 26px; padding: 0 12px; cursor: default; white-space: nowrap; }
.files .entry:nth-child(even) { background: var(--chrome-surface); }
.files .entry.selected { background: var(--chrome-accent-fill); color: var(--chrome-on-accent); }
.files .entry.dim { color: var(--chrome-text-faint); }
.files .entry .kind { width: 16px; height: 14px; flex: none; position: relative; }
.files .entry .kind.folder::before { content: ""; position: absolute; left: 1px; right: 1px; top: 3px; bottom: 1px; background: var(--chrome-accent); border-radius: 2px; }
.files .entry .kind.folder::after { content: ""; position: absolute; left: 1px; top: 1px; width: 6px; height: 3px; background: var(--chrome-accent); border-radius: 1px 1px 0 0; }
.files .entry .kind.file::before { content: ""; position: absolute; left: 3px; right: 3px; top: 0; bottom: 0; border: 1px solid var(--chrome-text-faint); border-radius: 2px; background: var(--chrome-raised); }
.files .entry.selected .kind.file::before { border-color: var(--chrome-on-accent); }
.files .empty { padding: 20px; color: var(--chrome-text-dim); }
.files .footer { display: flex; gap: 8px; padding: 10px; border-top: 1px solid var(--chrome-line); align-items: center; }
.files .footer .name { flex: 1; }
.files .footer .spacer { flex: 1; }
.files .error { color: var(--chrome-error); padding: 0 12px 6px; min-height: 0; }
.files .confirm { padding: 8px 12px; background: var(--chrome-confirm); border-top: 1px solid var(--chrome-confirm-line); display: flex; gap: 8px; align-items: center; }
.files .confirm span { flex: 1; }
.strip { position: fixed; top: 10px; right: 10px; display: flex; flex-direction: column; gap: 8px; width: 320px; pointer-events: none; }
.notice {
  pointer-events: auto; background: var(--chrome-raised); border: 1px solid var(--chrome-line-strong);
  border-radius: 10px; padding: 10px 12px; box-shadow: 0 8px 24px var(--chrome-shadow); cursor: default;
}
.notice .title { font-weight: 600; } .notice .body { color: var(--chrome-text-dim); margin-top: 2px; }
`;
