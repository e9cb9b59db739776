/*
 * Asks for the member's identity once the view has loaded and renders one of two bodies from a
 * single signal. While the code equals 9 it shows three tabs, each with its conditions and a link
 * to the matching application; otherwise it names the identity held. The signal starts as "no
 * identity", so the tabs stand before the reply and stay after a refused one. Tab selection lives
 * in a separate controller, which the buttons and panels address by their position in `TABS`.
 */
import type { JSX } from "preact";
import { useSignal } from "@preact/signals";
import { useRef } from "preact/hooks";
import { useLoaded, useView } from "../platform/view-context";
import { DB, isOk } from "../core/db";
import { useAuth } from "../core/auth";
import { sameValue } from "../core/filter";
import { Link } from "../core/link";
import { at, text } from "../core/read";
import { RichText } from "../core/richtext";
import { zTab } from "../core/tab";
import { Header } from "../core/widgets";
import "./identy.css";

/**
 * Compared through `sameValue`, since the reply may hold 9 or "9".
 */
const NO_IDENTITY = 9;

interface IdentityData {
  /**
   * Kept as it arrived rather than converted; the render only compares it.
   */
  code: unknown;
  identity: string;
  expert: string;
  company: string;
  construct: string;
}

/**
 * Doubles as the fallback: a refused reply never replaces it, so the applications remain usable
 * with empty conditions.
 */
const NONE_YET: IdentityData = { code: NO_IDENTITY, identity: "", expert: "", company: "", construct: "" };

/**
 * These names serve three purposes: the key in the reply's `info.identity`, the field of
 * `IdentityData`, and the lookup `shown[tab.kind]`. Renaming one means changing all three.
 */
type Kind = "expert" | "company" | "construct";

/**
 * The order sets the tab positions, and position 0 is the one shown first.
 */
const TABS: readonly { kind: Kind; label: string; heading: string; button: string; href: string }[] = [
  { kind: "expert", label: "专家会员", heading: "专家申请条件", button: "申请专家会员", href: "/member/expert_apply" },
  { kind: "company", label: "企业会员", heading: "企业会员入驻条件", button: "申请企业入驻", href: "/member/company_apply" },
  { kind: "construct", label: "施工团队", heading: "施工队认证条件", button: "申请施工队认证", href: "/member/construct_apply" },
];

/**
 * Flattens the nested reply. For "expert", the description is read from
 * `info.identity.expert.desc`.
 */
function identityOf(data: unknown): IdentityData {
  const desc = (kind: Kind) => text(at(data, "info", "identity", kind, "desc"));
  return {
    code: at(data, "member", "identity_string"),
    identity: text(at(data, "member", "identity")),
    expert: desc("expert"),
    company: desc("company"),
    construct: desc("construct"),
  };
}

/** The member's certified identity, or the conditions of the three applications. */
export default function Identy(): JSX.Element {
  const { timers } = useView();
  const auth = useAuth();
  const data = useSignal<IdentityData>(NONE_YET);
  // The ref keeps the first controller, so the chosen tab survives the render that the reply
  // causes.
  const tabs = useRef(zTab({ count: TABS.length }, timers)).current;

  useLoaded(() => {
    // Only an accepted reply writes the signal; the token goes along as the last argument.
    void DB._get("api/member-identity", {}, (reply) => {
      if (isOk(reply)) data.value = identityOf(reply.data);
    }, auth.token);
  });

  const shown = data.value;
  return (
    <div class="identy">
      <Header title="身份认证" />
      <div class="w-content identy-body">
        {sameValue(shown.code, NO_IDENTITY) ? (
          <>
            <div class="identy-tabs" role="tablist">
              {TABS.map((tab, i) => {
                // Buttons and panels use the same index `i`, which is what ties a tab to its
                // panel. The panels are all rendered and merely hidden.
                const props = tabs.buttonProps(i);
                return (
                  <button
                    key={tab.kind}
                    type="button"
                    role="tab"
                    aria-selected={tabs.current.value === i}
                    class={`identy-tab ${props.class}`}
                    onClick={() => {
                      // Tapping the current tab again must change nothing, so the controller hears
                      // only of a different one.
                      if (tabs.current.value !== i) props.onClick?.();
                    }}
                  >
                    {tab.label}
                  </button>
                );
              })}
            </div>
            {TABS.map((tab, i) => (
              <section key={tab.kind} class="identy-panel" role="tabpanel" aria-label={tab.label} hidden={tabs.panelHidden(i)}>
                <h2 class="identy-heading">{tab.heading}</h2>
                <RichText class="identy-desc" html={shown[tab.kind]} />
                <Link class="identy-apply" to={{ href: tab.href, loading: true }}>{tab.button}</Link>
              </section>
            ))}
          </>
        ) : (
          <div class="identy-held">
            <svg class="identy-success" viewBox="0 0 48 48" width="72" height="72" aria-hidden="true">
              <circle cx="24" cy="24" r="22" fill="#3cb371" />
              <path d="M14 25l7 7 13-15" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round" />
            </svg>
            <p class="identy-held-text">
              您已是<strong>{shown.identity}</strong>身份
            </p>
          </div>
        )}
      </div>
    </div>
  );
}
