# Lumora in one image: the web app and the compiled server, run as an unprivileged user.
# Build: docker build -t lumora .

FROM node:24-bookworm-slim AS build
WORKDIR /lumora
COPY package.json package-lock.json ./
COPY contract/package.json contract/
COPY app/package.json app/
COPY server/package.json server/
COPY e2e/package.json e2e/
RUN npm ci --no-audit --no-fund
COPY . .
# The web app calls the API at this address, built into the bundle: by default "/api" of the
# origin that serves it; an absolute address for an API elsewhere.
ARG API_BASE_URL=/api
RUN cd app && API_BASE_URL="${API_BASE_URL}" npx expo export -p web --clear --output-dir dist \
 && cd .. && node scripts/precompress_web.mjs app/dist
RUN npm run build --workspace server

FROM node:24-bookworm-slim AS runtime
ENV NODE_ENV=production \
    HOST=0.0.0.0 \
    PORT=8080 \
    LUMORA_DATA_DIR=/data \
    LUMORA_WEB_DIR=/lumora/web
WORKDIR /lumora
COPY package.json package-lock.json ./
COPY contract/package.json contract/
COPY app/package.json app/
COPY server/package.json server/
COPY e2e/package.json e2e/
RUN npm ci --omit=dev --workspace server --no-audit --no-fund && npm cache clean --force
COPY --from=build /lumora/server/dist server/dist
COPY --from=build /lumora/app/dist web
RUN mkdir -p /data && chown node:node /data
USER node
VOLUME /data
EXPOSE 8080
HEALTHCHECK --interval=30s --timeout=5s --start-period=30s \
  CMD node -e "fetch('http://127.0.0.1:'+process.env.PORT+'/api/ready').then(r=>process.exit(r.ok?0:1),()=>process.exit(1))"
CMD ["node", "server/dist/main.js"]
