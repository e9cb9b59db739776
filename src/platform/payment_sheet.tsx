import type { JSX } from "preact";
import { useEffect, useRef } from "preact/hooks";
import type { PaymentResult } from "./payment";
import "./payment_sheet.css";

export interface PaymentSheetProps {
  address: string;
  origin: string;
  give: (result: PaymentResult) => void;
  /** Closing the sheet: the payment is cancelled. */
  dismiss: () => void;
}

/** What the cashier posts: its own mark, a status and a text. */
function resultOf(data: unknown): PaymentResult | null {
  if (data === null || typeof data !== "object") return null;
  const { source, status, message } = data as Record<string, unknown>;
  if (source !== "varnox-sandbox") return null;
  const text = typeof message === "string" && message ? message : "";
  if (status === "success") return { ok: true };
  if (status === "cancel") return { ok: false, message: text || "支付已取消" };
  // A failed attempt stays in the cashier, which says why and lets the member try again.
  return null;
}

/** The cashier page in a sheet over the app. */
export function PaymentSheet({ address, origin, give, dismiss }: PaymentSheetProps): JSX.Element {
  const frame = useRef<HTMLIFrameElement>(null);
  useEffect(() => {
    const listen = (event: MessageEvent) => {
      if (event.origin !== origin || !frame.current || event.source !== frame.current.contentWindow) return;
      const result = resultOf(event.data);
      if (result) give(result);
    };
    window.addEventListener("message", listen);
    return () => window.removeEventListener("message", listen);
  }, [origin, give]);
  return (
    <div class="pay-sheet">
      <div class="pay-sheet-bar">
        <span class="pay-sheet-title">收银台</span>
        <button type="button" class="pay-sheet-close" aria-label="关闭" onClick={dismiss}>
          ×
        </button>
      </div>
      <iframe ref={frame} class="pay-sheet-frame" src={address} title="收银台" sandbox="allow-scripts allow-same-origin allow-forms" />
    </div>
  );
}
