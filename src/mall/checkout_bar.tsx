import type { JSX } from "preact";
import "./checkout_bar.css";

export interface CheckoutBarProps {
  count: number;
  total: string;
  label: string;
  disabled?: boolean;
  onSubmit: () => void;
}

/** "共 N 件商品", "合计：X 元" and the action, at the bottom of the cart and the confirmation. */
export function CheckoutBar({ count, total, label, disabled, onSubmit }: CheckoutBarProps): JSX.Element {
  return (
    <div class="co-bar">
      <div class="co-sum">
        <span class="co-count">共{count}件商品</span>
        <span class="co-total">
          合计：<em>{total}</em>元
        </span>
      </div>
      <button type="button" class="co-submit" disabled={disabled} onClick={onSubmit}>
        {label}
      </button>
    </div>
  );
}
