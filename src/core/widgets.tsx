import type { ComponentChildren, JSX } from "preact";
import { useView } from "../platform/view-context";
import { goBack } from "./views";
import "./widgets.css";

/** The back arrow of a screen header; goes back through the one back rule. */
export function BackButton(): JSX.Element {
  const { view } = useView();
  return (
    <button type="button" class="w-back" aria-label="返回" onClick={() => goBack(view)}>
      <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
        <path d="M15 4 7 12l8 8" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" />
      </svg>
    </button>
  );
}

export interface HeaderProps {
  title: ComponentChildren;
  back?: boolean;
  right?: ComponentChildren;
}

/** A fixed screen header, as tall as the 44 px top inset of the body views below it. */
export function Header({ title, back = true, right }: HeaderProps): JSX.Element {
  return (
    <header class="w-header">
      <div class="w-header-side">{back ? <BackButton /> : null}</div>
      <h1 class="w-title">{title}</h1>
      <div class="w-header-side w-header-right">{right}</div>
    </header>
  );
}

/** Stands where something did not arrive for want of a network, with the way to ask for it again. */
export function RetryNotice({ onRetry }: { onRetry: () => void }): JSX.Element {
  return (
    <div>
      <p class="w-empty">网络连接失败</p>
      <button type="button" class="w-retry" onClick={onRetry}>
        重新加载
      </button>
    </div>
  );
}
