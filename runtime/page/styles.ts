// The look of the runtime's chrome: a desktop's menus, dialogs and notices, apart from the page's
// own styles inside the shadow root.
export const CHROME_CSS = `
:host { all: initial; }
* { box-sizing: border-box; }
[hidden] { display: none !important; }
.layer {
  position: fixed; inset: 0; pointer-events: none; z-index: 2147483647;
  font: 13px/1.35 system-ui, "Cantarell", "Ubuntu", "Segoe UI", sans-serif; color: #1d1d1f;
  -webkit-font-smoothing: antialiased;
}
.layer > * { pointer-events: auto; }
.progress { position: fixed; top: 0; left: 0; right: 0; height: 3px; pointer-events: none; }
.progress[hidden] { display: none; }
.layer.with-bar .progress { top: 27px; }
.layer.with-bar .strip { top: 37px; }
.progress .fill { height: 100%; background: #0a84ff; transition: width 120ms linear; }
.progress.indeterminate .fill { width: 30% !important; animation: slide 1.1s ease-in-out infinite; }
@keyframes slide { from { margin-left: -30%; } to { margin-left: 100%; } }
.menubar {
  position: fixed; top: 0; left: 0; right: 0; height: 27px; display: flex; align-items: stretch;
  padding: 0 6px; background: rgba(246, 246, 246, 0.97); border-bottom: 1px solid #cfcfcf;
  box-shadow: 0 1px 3px rgba(0,0,0,0.08); user-select: none;
}
.menubar[hidden] { display: none; }
.menubar .top { padding: 0 9px; display: flex; align-items: center; border-radius: 4px; margin: 2px 0; cursor: default; }
.menubar .top.open, .menubar .top:hover { background: rgba(0,0,0,0.08); }
.menu {
  position: fixed; min-width: 220px; max-height: calc(100vh - 16px); overflow-y: auto;
  padding: 4px; background: #fbfbfb; border: 1px solid rgba(0,0,0,0.18); border-radius: 7px;
  box-shadow: 0 8px 28px rgba(0,0,0,0.22); user-select: none;
}
.item { display: flex; align-items: center; height: 24px; padding: 0 10px 0 4px; border-radius: 4px; cursor: default; white-space: nowrap; }
.item .check { width: 18px; text-align: center; flex: none; }
.item .label { flex: 1; padding-right: 24px; }
.item .shortcut { color: #6e6e73; font-size: 12px; }
.item .arrow { color: #6e6e73; padding-left: 8px; }
.item.active { background: #0a64d8; color: #fff; }
.item.active .shortcut, .item.active .arrow { color: rgba(255,255,255,0.85); }
.item.disabled { color: #a9a9ad; }
.item.disabled .shortcut { color: #c4c4c8; }
.separator { height: 1px; margin: 4px 6px; background: rgba(0,0,0,0.12); }
.backdrop { position: fixed; inset: 0; background: rgba(0,0,0,0.22); display: flex; align-items: center; justify-content: center; }
.panel {
  background: #f6f6f6; border-radius: 10px; border: 1px solid rgba(0,0,0,0.2);
  box-shadow: 0 18px 50px rgba(0,0,0,0.35); display: flex; flex-direction: column; overflow: hidden;
}
.panel .titlebar { height: 34px; display: flex; align-items: center; justify-content: center; font-weight: 600; border-bottom: 1px solid #dadada; background: #ececec; flex: none; }
.box { width: 420px; padding: 18px 20px 16px; gap: 8px; }
.box .row { display: flex; gap: 14px; }
.box .icon { width: 36px; height: 36px; border-radius: 50%; flex: none; display: flex; align-items: center; justify-content: center; font-weight: 700; font-size: 20px; color: #fff; background: #0a84ff; }
.box .icon.warning { background: #f5a623; } .box .icon.error { background: #e5484d; } .box .icon.none { display: none; }
.box .message { font-weight: 600; font-size: 14px; margin-bottom: 4px; }
.box .detail { color: #3a3a3c; white-space: pre-wrap; }
.buttons { display: flex; justify-content: flex-end; gap: 8px; margin-top: 14px; flex-wrap: wrap; }
button {
  font: inherit; padding: 4px 14px; min-width: 76px; height: 28px; border-radius: 6px;
  border: 1px solid #c6c6c8; background: #fff; color: inherit; cursor: default;
}
button:focus-visible { outline: 2px solid #0a84ff; outline-offset: 1px; }
button.default { background: #0a64d8; border-color: #0a5ac2; color: #fff; }
button:disabled { opacity: 0.5; }
.files { width: min(760px, calc(100vw - 40px)); height: min(500px, calc(100vh - 40px)); }
.files .toolbar { display: flex; gap: 6px; padding: 8px 10px; border-bottom: 1px solid #dedede; align-items: center; }
.files .toolbar button { min-width: 0; padding: 0 10px; }
input[type=text], select { font: inherit; height: 28px; border-radius: 6px; border: 1px solid #c6c6c8; padding: 0 8px; background: #fff; color: inherit; }
.files .location { flex: 1; }
.files .body { flex: 1; display: flex; min-height: 0; }
.files .places { width: 150px; flex: none; padding: 8px 6px; border-right: 1px solid #dedede; background: #efefef; overflow-y: auto; }
.files .place { padding: 4px 8px; border-radius: 5px; cursor: default; }
.files .place:hover { background: rgba(0,0,0,0.07); }
.files .list { flex: 1; overflow-y: auto; background: #fff; outline: none; }
.files .entry { display: flex; align-items: center; gap: 8px; height: 26px; padding: 0 12px; cursor: default; white-space: nowrap; }
.files .entry:nth-child(even) { background: #f7f7f9; }
.files .entry.selected { background: #0a64d8; color: #fff; }
.files .entry.dim { color: #a9a9ad; }
.files .entry .kind { width: 16px; height: 14px; flex: none; position: relative; }
.files .entry .kind.folder::before { content: ""; position: absolute; left: 1px; right: 1px; top: 3px; bottom: 1px; background: #6aa7e8; border-radius: 2px; }
.files .entry .kind.folder::after { content: ""; position: absolute; left: 1px; top: 1px; width: 6px; height: 3px; background: #6aa7e8; border-radius: 1px 1px 0 0; }
.files .entry .kind.file::before { content: ""; position: absolute; left: 3px; right: 3px; top: 0; bottom: 0; border: 1px solid #9a9aa0; border-radius: 2px; background: #fff; }
.files .entry.selected .kind.file::before { border-color: #fff; }
.files .empty { padding: 20px; color: #6e6e73; }
.files .footer { display: flex; gap: 8px; padding: 10px; border-top: 1px solid #dedede; align-items: center; }
.files .footer .name { flex: 1; }
.files .footer .spacer { flex: 1; }
.files .error { color: #c9252d; padding: 0 12px 6px; min-height: 0; }
.files .confirm { padding: 8px 12px; background: #fff4d6; border-top: 1px solid #ecd9a0; display: flex; gap: 8px; align-items: center; }
.files .confirm span { flex: 1; }
.strip { position: fixed; top: 10px; right: 10px; display: flex; flex-direction: column; gap: 8px; width: 320px; pointer-events: none; }
.notice {
  pointer-events: auto; background: rgba(250,250,250,0.98); border: 1px solid rgba(0,0,0,0.15);
  border-radius: 10px; padding: 10px 12px; box-shadow: 0 8px 24px rgba(0,0,0,0.2); cursor: default;
}
.notice .title { font-weight: 600; } .notice .body { color: #3a3a3c; margin-top: 2px; }
`;
