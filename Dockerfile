# The Hemavoy service with the built app, on Node 20.
# Build: docker build -t hemavoy .   Run: see compose.yaml, or
#   docker run -p 8080:8080 -v hemavoy-data:/data -e PUSH=development hemavoy   (or FCM_CREDENTIALS and FCM_PROJECT_ID)

FROM node:20-bookworm-slim AS build
# better-sqlite3 compiles from source where no prebuilt binary fits.
RUN apt-get update && apt-get install -y --no-install-recommends python3 make g++ && rm -rf /var/lib/apt/lists/*
WORKDIR /src
COPY package.json package-lock.json ./
RUN npm ci --no-audit --no-fund
COPY . .
# The app into dist/, the service compiled to plain JavaScript into build/; then only what runs is kept.
RUN npm run build && npm prune --omit=dev --no-audit --no-fund

FROM node:20-bookworm-slim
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
# Fastify closes cleanly on SIGTERM, which `docker stop` sends.
CMD ["node", "build/server/src/start.cjs"]
