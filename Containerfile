# The reference builder service as a container image: `podman build .` or
# `docker build -f Containerfile .`. Settings come from the environment (server/README.md);
# running it is described in docs/deploy.md.
#
# Stopping: on SIGTERM the service stops taking requests and ends within 30 s whatever the
# database does (a build under way is given up and runs again on another instance), so give it
# a grace period of 40 s: `docker run --stop-timeout 40`, `stop_grace_period: 40s` in compose,
# `terminationGracePeriodSeconds: 40` in Kubernetes.
ARG NODE_IMAGE=node:24-bookworm-slim

# better-sqlite3 may have to be compiled: the tools live in these two stages only.
FROM ${NODE_IMAGE} AS tools
RUN apt-get update \
 && apt-get install -y --no-install-recommends python3 make g++ \
 && rm -rf /var/lib/apt/lists/*
WORKDIR /app
COPY package.json package-lock.json ./

# The packaged app and the editor page, built with the development packages.
FROM tools AS build
RUN npm ci --no-audit --no-fund
COPY . .
RUN npx --no-install tsx tools/build.ts

# What the service runs with: the packages it needs, without the development ones.
FROM tools AS runtime-packages
RUN npm ci --omit=dev --no-audit --no-fund

FROM ${NODE_IMAGE}
WORKDIR /app
COPY --from=runtime-packages /app/node_modules ./node_modules
COPY --from=build /app/package.json /app/tsconfig.json ./
COPY --from=build /app/dist ./dist
COPY --from=build /app/server ./server
COPY --from=build /app/contract ./contract
COPY --from=build /app/packaging ./packaging
COPY --from=build /app/www ./www
RUN mkdir -p /data && chown node:node /data
USER node
ENV HOST=0.0.0.0 PORT=8080 DATA_DIR=/data
EXPOSE 8080
STOPSIGNAL SIGTERM
# Liveness only: an instance whose database is away is kept alive (readiness, /readyz, takes
# it out of the balancer instead) and comes back by itself.
HEALTHCHECK --interval=10s --timeout=3s --start-period=30s \
  CMD node -e "fetch('http://127.0.0.1:8080/healthz').then(r => process.exit(r.ok ? 0 : 1), () => process.exit(1))"
CMD ["node", "--import", "tsx", "server/main.ts"]
