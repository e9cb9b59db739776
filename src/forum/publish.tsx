/*
 * Lets the member pick the board for a new post. Once loaded it preloads the form, then asks for
 * the boards with the stored session; a tap on a row opens that form and passes the board id by
 * event. A reply saying that the session is no longer valid leads to the login screen instead.
 */
import type { JSX } from "preact";
import { useSignal } from "@preact/signals";
import { useLoaded, useView } from "../platform/view-context";
import { readSession, USER_TOKEN } from "../core/auth";
import { DB, isOk, isTokenInvalid } from "../core/db";
import { ChevronIcon } from "../core/icons";
import { Link, showLogin } from "../core/link";
import { Local } from "../core/local";
import { at, records, text } from "../core/read";
import { closeView, fire, preloadView } from "../core/views";
import { Header } from "../core/widgets";
import "./publish.css";

interface BoardRow {
  id: string;
  name: string;
}

/** The board choice before the post form, with the boards the server takes posts for. */
export default function ForumPublish(): JSX.Element {
  const { view } = useView();
  const boards = useSignal<BoardRow[]>([]);

  useLoaded(() => {
    // Prepared now, so the form opens at once and keeps what was typed when the member comes back.
    preloadView("/forum/publishing");
    void DB._get(
      "api/forum-publish-cats",
      {},
      (reply) => {
        if (isOk(reply)) {
          boards.value = records(at(reply, "data", "cats")).map((row) => ({ id: text(row.id), name: text(row.name) }));
          return;
        }
        // Any other refusal ends here, with the list left empty and the session kept.
        if (!isTokenInvalid(reply)) return;
        // The stored session goes first, so it is already gone when the member centre gets the
        // login event and the login screen opens. This view closes last, after showLogin has been
        // given it.
        Local.remove(USER_TOKEN);
        fire("/member/index", "login", {});
        showLogin("pop-in", 200, view);
        closeView(view);
      },
      readSession(),
    );
  });

  return (
    <div class="fp-screen">
      <Header title="Varnox家园" />
      <div class="w-content">
        <ul class="fp-rows">
          {boards.value.map((board, index) => (
            <li key={`${index}:${board.id}`}>
              <Link class="fp-row" to={{ href: "/forum/publishing", fire: "forum-publish-cat", paras: { id: board.id } }}>
                <span class="fp-name">{board.name}</span>
                <ChevronIcon />
              </Link>
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}
