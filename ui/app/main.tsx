/// <reference types="vite/client" />
import { createRoot } from "react-dom/client";
import { App } from "./App";
import { NO_HOST_TEXT } from "../core/bridge";

/** Development builds without a host get the mock bridge; a real host always installs `cut`. */
const useMockBridge = import.meta.env.DEV || import.meta.env.VITE_VN_MOCK_BRIDGE === "1";

export async function mountApp(): Promise<void> {
  if (useMockBridge && !window.cut) (await import("../core/mock-bridge")).installMockBridge();
  const root = createRoot(document.getElementById("root")!);
  if (!window.cut) {
    root.render(<p role="alert">{NO_HOST_TEXT}</p>);
    return;
  }
  root.render(<App />);
}

void mountApp();
