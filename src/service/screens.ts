import type { ScreenComponent } from "../platform/view-context";

type Loader = () => Promise<{ default: ScreenComponent }>;

/**
 * The construction-service screens and "我的问答". The app's registry reaches them through
 * this module, so the first load carries one address for all of them.
 */
export const screens: Record<string, Loader> = {
  "/member/service": () => import("../member/service"),
  "/member/service_answer": () => import("../member/service_answer"),
  "/member/service_body": () => import("../member/service_body"),
  "/service/ask": () => import("./ask"),
  "/service/detail": () => import("./detail"),
  "/service/expert": () => import("./expert"),
  "/service/expert_body": () => import("./expert_body"),
  "/service/expert_detail": () => import("./expert_detail"),
  "/service/file": () => import("./file"),
  "/service/index": () => import("./index"),
  "/service/question": () => import("./question"),
  "/service/question_body": () => import("./question_body"),
  "/service/question_detail": () => import("./question_detail"),
  "/service/upload": () => import("./upload"),
};
