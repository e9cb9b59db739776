/*
 * Lists the equipment categories for a member and passes the chosen one, with the notice type, on
 * to the form. The opening event brings the type and starts the request; each category then
 * becomes a link that fires the form's event. An invalid token ends the session and swaps this
 * page for the login.
 */
import type { JSX } from "preact";
import { useRef } from "preact/hooks";
import { useSignal } from "@preact/signals";
import { useLoaded, useView, useViewEvent } from "../platform/view-context";
import { readSession, USER_TOKEN, useAuth } from "../core/auth";
import { DB, isOk, isTokenInvalid } from "../core/db";
import { Filter } from "../core/filter";
import { Link, showLogin } from "../core/link";
import { Local } from "../core/local";
import { records, at, text } from "../core/read";
import { closeView, preloadView } from "../core/views";
import { Header } from "../core/widgets";
import "./publish.css";

/**
 * Shared by the preload and the links, so that a tap opens the view already prepared.
 */
const FORM = "/hire/publishing";

interface Category {
  id: string;
  name: string;
}

/** The first step of publishing a notice: the equipment category. */
export default function HirePublish(): JSX.Element {
  const { view } = useView();
  const auth = useAuth();
  const cats = useSignal<Category[]>([]);
  // The notice type the entry chose; none when it chose none.
  const type = useRef("");

  useLoaded(() => {
    preloadView(FORM);
  });

  useViewEvent("publish-hire", (record) => {
    // Read at each event and not once on load, so a login made in between is used.
    const session = readSession();
    type.current = Filter.isEmpty(record.type) ? "" : text(record.type);
    void DB._get(
      "api/hire-publish-cats",
      {},
      (reply) => {
        if (isOk(reply)) {
          cats.value = records(at(reply, "data", "cats")).map((c) => ({ id: text(c.id), name: text(c.name) }));
          return;
        }
        // Other refusals leave the list as it was.
        if (!isTokenInvalid(reply)) return;
        // The stored token goes before the refresh, so the refresh cannot find it again. The page
        // closes last because the login is opened from it.
        Local.remove(USER_TOKEN);
        auth.refresh();
        showLogin("pop-in", 200, view);
        closeView(view);
      },
      session,
    );
  });

  return (
    <div class="hp-screen">
      <Header title="选择产品类别" />
      <div class="w-content">
        <ul class="hp-list">
          {cats.value.map((cat, i) => (
            <li key={`${i}:${cat.id}`}>
              <Link class="hp-row" to={{ href: FORM, fire: "hire-publish-cat", paras: { id: cat.id, sale: type.current } }}>
                <span class="hp-name">{cat.name}</span>
                <span class="hp-arrow" aria-hidden="true" />
              </Link>
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}
