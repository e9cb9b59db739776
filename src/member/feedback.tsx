import type { JSX } from "preact";
import { Header } from "../core/widgets";
import "./feedback.css";

/** A feedback form that the portal has no endpoint for yet; its button does nothing. */
export default function Feedback(): JSX.Element {
  return (
    <div class="feedback">
      <Header title="设置" />
      <div class="w-content feedback-body">
        <label class="feedback-label">
          问题和意见
          <textarea class="feedback-text" placeholder="请详细描述你的问题和意见..." />
        </label>
        <label class="feedback-label">
          QQ/邮箱
          <input class="feedback-contact" type="text" placeholder="(选填,方便我们联系你 )" />
        </label>
        <button type="button" class="feedback-submit">提交</button>
      </div>
    </div>
  );
}
