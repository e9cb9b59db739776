/*
 * Gives the platform's waiting indicator a default text and a single place to show and close it.
 */
import { waiting, type WaitingHandle } from "../platform/dialogs";

export interface LoadingOptions {
  background?: string;
  blocking?: boolean;
}

/** The app's waiting indicator. */
export const showLoading = {
  show(title?: string, options?: LoadingOptions): WaitingHandle {
    // An empty `{}` counts as no options at all.
    const hasOptions = options && Object.keys(options).length > 0;
    return waiting.show(title || "loading...", hasOptions ? options : undefined);
  },
  close(): void {
    waiting.close();
  },
};
