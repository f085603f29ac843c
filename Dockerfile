# The Hemavoy service with the built app, on Node 22 (the LTS of .nvmrc and package.json's engines).
# Build: docker build -t hemavoy .   Run: see compose.yaml, or
#   docker run -p 8080:8080 -v hemavoy-data:/data -e PUSH=development hemavoy   (or FCM_CREDENTIALS and FCM_PROJECT_ID)
#
# The base is pinned by version. Pin its digest too where you build, so that a rebuilt image is the
# same image: `docker buildx imagetools inspect node:22.23.3-bookworm-slim` shows it, then write
# FROM node:22.23.3-bookworm-slim@sha256:<digest> in both stages.
ARG NODE_IMAGE=node:22.23.3-bookworm-slim

FROM ${NODE_IMAGE} AS build
# better-sqlite3 compiles from source where no prebuilt binary fits.
RUN apt-get update && apt-get install -y --no-install-recommends python3 make g++ && rm -rf /var/lib/apt/lists/*
WORKDIR /src
COPY package.json package-lock.json ./
RUN npm ci --no-audit --no-fund
COPY . .
# The app into dist/, the service compiled to plain JavaScript into build/.
RUN npm run build
# Only what the compiled service imports stays: the app's own packages are in dist/ already.
RUN npm prune --omit=dev --no-audit --no-fund \
 && node scripts/image/app-only-packages.mjs > /tmp/app-only \
 && if [ -s /tmp/app-only ]; then npm uninstall --omit=dev --no-audit --no-fund $(cat /tmp/app-only); fi

FROM ${NODE_IMAGE}
ENV NODE_ENV=production HOST=0.0.0.0 PORT=8080 DATABASE=/data/hemavoy.sqlite
WORKDIR /app
COPY --from=build /src/package.json ./
COPY --from=build /src/node_modules ./node_modules
COPY --from=build /src/dist ./dist
COPY --from=build /src/build ./build
RUN mkdir -p /data && chown node:node /data
USER node
VOLUME /data
EXPOSE 8080
# Ready, not merely alive: the database answers (and on PostgreSQL the listener is up).
HEALTHCHECK --interval=10s --timeout=3s --start-period=20s --retries=3 \
  CMD ["node", "-e", "fetch(`http://127.0.0.1:${process.env.PORT}/readyz`).then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
# Fastify closes cleanly on SIGTERM, which `docker stop` sends.
CMD ["node", "build/server/src/start.cjs"]
