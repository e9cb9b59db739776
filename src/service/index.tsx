/*
 * Shows the construction-service home from a single request made on loading. homeOf turns the
 * reply's data into plain display values, the home signal stores them, and the render reads that
 * signal. Until then, and after a refusal, the headings and fixed links stand alone with empty
 * lists. Links carry the record the next page needs as an event with parameters.
 */
import type { JSX } from "preact";
import { useSignal } from "@preact/signals";
import { useLoaded } from "../platform/view-context";
import { DB, isOk } from "../core/db";
import { Filter } from "../core/filter";
import { Link } from "../core/link";
import { at, list, records, text } from "../core/read";
import { RichText } from "../core/richtext";
import { Header } from "../core/widgets";
import "./index.css";

interface Category {
  id: string;
  name: string;
}

/**
 * Holds display values: answers is a count, not the answers themselves, and createdAt is already
 * formatted text.
 */
interface Question {
  id: string;
  title: string;
  answers: number;
  createdAt: string;
}

/**
 * The fan field is HTML, so it is meant for RichText; as an ordinary child it would show its tags.
 */
interface Home {
  categories: Category[];
  questions: Question[];
  fan: string;
}

/**
 * Reduces the loosely typed reply to the fields the page draws, with ids as strings. A question
 * with id 9, two answers and created_at 1457179200 becomes id "9", answers 2 and createdAt
 * "2016-3-5".
 */
function homeOf(data: unknown): Home {
  return {
    categories: records(at(data, "category")).map((c) => ({ id: text(c.id), name: text(c.name) })),
    questions: records(at(data, "question")).map((q) => ({
      id: text(q.id),
      title: text(q.title),
      answers: list(q.answer).length,
      createdAt: Filter.date(q.created_at, "yyyy-MM-dd"),
    })),
    fan: text(at(data, "fan", "summary")),
  };
}

/** The construction-service home: the service categories, the latest questions and the plans section. */
export default function ServiceIndex(): JSX.Element {
  // Null means no accepted reply yet, which differs from a Home whose lists are empty, though both
  // draw no rows.
  const home = useSignal<Home | null>(null);

  useLoaded(() => {
    // The empty object after the callback is the session: the home is requested as a public call,
    // even when a user is logged in.
    void DB._get(
      "api/service",
      {},
      (reply) => {
        // A refused reply is dropped without a message and leaves the signal as it was.
        if (isOk(reply)) home.value = homeOf(reply.data);
      },
      {},
    );
  });

  const shown = home.value;
  // Keys join index and id, so repeated ids don't clash. The ask link is marked auth "need":
  // without a stored token it leads to the login page, while the upload link has no such mark.
  // RichText gets an empty string until the summary is there.
  return (
    <div class="si-screen">
      <Header title="施工服务" />
      <div class="w-content">
        <nav class="si-grid" aria-label="施工服务">
          {shown?.categories.map((c, i) => (
            <Link key={`${i}:${c.id}`} class="si-cell" to={{ href: "/service/detail", fire: "service-detail", paras: { id: c.id, name: c.name } }}>
              {c.name}
            </Link>
          ))}
        </nav>
        <section class="si-box">
          <div class="si-box-head">
            <h2 class="si-box-title">技术问答</h2>
            <Link class="si-more" to={{ href: "/service/question" }}>
              更多&gt;
            </Link>
          </div>
          <Link class="si-ask" aria-label="提问" to={{ href: "/service/ask", auth: "need" }}>
            <svg class="si-ask-art" viewBox="0 0 750 200" aria-hidden="true" preserveAspectRatio="xMidYMid slice">
              <defs>
                <linearGradient id="si-ask-sky" x1="0" y1="0" x2="1" y2="1">
                  <stop offset="0" stop-color="#1f6fd1" />
                  <stop offset="1" stop-color="#57a7f2" />
                </linearGradient>
              </defs>
              <rect width="750" height="200" fill="url(#si-ask-sky)" />
              <circle cx="620" cy="100" r="70" fill="#fff" opacity="0.18" />
              <path d="M590 70a30 30 0 1 1 42 28c-8 4-12 9-12 18v6h-18v-8c0-14 7-22 18-28a12 12 0 1 0-16-11z" fill="#fff" />
              <circle cx="611" cy="146" r="11" fill="#fff" />
              <rect x="60" y="70" width="380" height="22" rx="11" fill="#fff" opacity="0.9" />
              <rect x="60" y="110" width="260" height="18" rx="9" fill="#fff" opacity="0.6" />
            </svg>
          </Link>
          <ul class="si-questions">
            {shown?.questions.map((q, i) => (
              <li key={`${i}:${q.id}`}>
                <Link class="si-question" to={{ href: "/service/question_detail", fire: "question_detail", paras: { id: q.id } }}>
                  <span class="si-question-title">{q.title}</span>
                  <span class="si-question-meta">
                    <span>{q.answers}回答</span>
                    <span>{q.createdAt}</span>
                  </span>
                </Link>
              </li>
            ))}
          </ul>
        </section>
        <section class="si-box">
          <div class="si-box-head">
            <h2 class="si-box-title">智能施工方案</h2>
          </div>
          <RichText class="si-fan" html={shown?.fan ?? ""} />
          <div class="si-upload">
            <Link class="si-upload-button" to={{ href: "/service/upload" }}>
              施工问题上传
            </Link>
          </div>
        </section>
      </div>
    </div>
  );
}
