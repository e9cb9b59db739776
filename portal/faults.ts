import type { FastifyReply, FastifyRequest } from "fastify";
import { tokenInvalid } from "./envelope.ts";

export const FAULT_KINDS = ["timeout", "http500", "badjson", "token"] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

/** Past the client's 10 s time-out, so the client gives up before the answer comes. */
export const DEFAULT_DELAY_MS = 12000;

export interface FaultSpec {
  endpoint: string;
  kind: FaultKind;
  count: number;
  delayMs: number;
}

/**
 * Armed faults, first armed first served per endpoint. An endpoint ending in "/" also
 * covers the paths below it, for endpoints that carry an id in the path.
 */
export class FaultSwitches {
  private armed: FaultSpec[] = [];
  private sleepers = new Set<() => void>();

  arm(spec: FaultSpec): void {
    this.armed.push({ ...spec });
  }

  clear(): void {
    this.armed = [];
  }

  list(): FaultSpec[] {
    return this.armed.map((spec) => ({ ...spec }));
  }

  /** Uses up one request's worth of the first fault armed for this endpoint. */
  take(endpoint: string): FaultSpec | undefined {
    const index = this.armed.findIndex((spec) =>
      spec.endpoint === endpoint || (spec.endpoint.endsWith("/") && endpoint.startsWith(spec.endpoint)));
    const spec = this.armed[index];
    if (!spec) return undefined;
    spec.count -= 1;
    if (spec.count <= 0) this.armed.splice(index, 1);
    return { ...spec };
  }

  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        this.sleepers.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, ms);
      this.sleepers.add(wake);
    });
  }

  /** Lets delayed requests finish at once, so closing the server never waits for them. */
  wakeAll(): void {
    for (const wake of [...this.sleepers]) wake();
  }
}

/** The endpoint name of a request: its path without the leading slash and the query. */
export function endpointOf(url: string): string {
  return (url.split("?", 1)[0] ?? "").replace(/^\/+/, "");
}

const lateRequests = new WeakMap<FastifyRequest, number>();

/** onRequest hook: applies an armed fault to any route except the control endpoint itself. */
export async function applyFaults(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | void> {
  const endpoint = endpointOf(request.url);
  if (endpoint.startsWith("__test/")) return;
  const fault = request.server.faults.take(endpoint);
  if (!fault) return;
  switch (fault.kind) {
    case "timeout":
      lateRequests.set(request, fault.delayMs);
      return;
    case "http500":
      return reply.code(500).send({ status: false, code: "500", message: "Internal Server Error", data: null });
    case "badjson":
      return reply.code(200).type("application/json; charset=utf-8").send("{not json");
    case "token":
      // Upload endpoints say so in their own reply form.
      return reply.send(request.routeOptions.config.tokenInvalidReply?.() ?? tokenInvalid());
  }
}

/**
 * preHandler hook of the "timeout" fault: the request waits once its body has been read, so it is
 * still carried out when the client has given up meanwhile (a body read after that would fail).
 */
export async function delayLateRequests(request: FastifyRequest): Promise<void> {
  const delayMs = lateRequests.get(request);
  if (delayMs === undefined) return;
  lateRequests.delete(request);
  await request.server.faults.sleep(delayMs);
}
