import { createServer, type Plugin } from "vite";
import preact from "@preact/preset-vite";

const PLACEHOLDER = "<!--first-paint-->";

/**
 * Renders the home screen's first frame into index.html at build time, through Vite's
 * module loader so that the screens' style imports and build settings apply.
 */
export function firstPaint(define: Record<string, string>): Plugin {
  return {
    name: "varnox-first-paint",
    apply: "build",
    transformIndexHtml: {
      order: "pre",
      async handler(html, context) {
        if (!html.includes(PLACEHOLDER)) return html;
        const server = await createServer({
          configFile: false,
          root: context.server?.config.root ?? process.cwd(),
          logLevel: "error",
          appType: "custom",
          define,
          plugins: [preact({ prefreshEnabled: false })],
          server: { middlewareMode: true, hmr: false, ws: false, watch: null },
          optimizeDeps: { noDiscovery: true, include: [] },
        });
        try {
          const module = (await server.ssrLoadModule("/src/home/first_paint.tsx")) as { renderFirstPaint(): string };
          return html.replace(PLACEHOLDER, module.renderFirstPaint());
        } finally {
          await server.close();
        }
      },
    },
  };
}
