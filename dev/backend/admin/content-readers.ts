// Reads replacement content sent to the admin API, keeping only the documented keys.

import type { ExitServer, HouseCreative } from "../content.ts";
import { badRequest, type JsonObject } from "../http/refusal.ts";
import {
  isJsonObject,
  optionalInt,
  optionalObjectList,
  optionalText,
  requireInt,
  requireNumber,
  requireText,
} from "../http/request-fields.ts";
import type { ContentPatch } from "./admin-types.ts";

const TEXT = { max: 2048 };
const MAX_ITEMS = 200;

export function readHouse(value: unknown): HouseCreative {
  if (!isJsonObject(value)) throw badRequest("house", "not an object");
  return {
    id: requireInt(value, "id"),
    format: optionalText(value, "format", TEXT) ?? "dialog",
    title: optionalText(value, "title", TEXT) ?? "",
    body: optionalText(value, "body", TEXT) ?? "",
    image: optionalText(value, "image", TEXT) ?? "",
    cta_text: optionalText(value, "cta_text", TEXT) ?? "",
    cta_url: optionalText(value, "cta_url", TEXT) ?? "",
    countdown: optionalInt(value, "countdown", { min: -1000, max: 1000 }) ?? 0,
  };
}

function readServer(item: JsonObject): ExitServer {
  const server: ExitServer = {
    ip: requireText(item, "ip", TEXT),
    port: requireInt(item, "port", { max: 65_535 }),
    country: optionalText(item, "country", TEXT) ?? "",
  };
  for (const key of ["kind", "region", "label", "region_name"] as const) {
    const text = optionalText(item, key, TEXT);
    if (text !== undefined) server[key] = text;
  }
  const rank = optionalInt(item, "rank", { max: 9 });
  if (rank !== undefined) server.rank = rank;
  return server;
}

export function readContentPatch(body: JsonObject): Partial<ContentPatch> {
  const patch: ContentPatch = {};
  if (body.plans !== undefined) {
    patch.plans = optionalObjectList(body, "plans", MAX_ITEMS).map((item) => ({
      id: requireInt(item, "id", { min: 1 }),
      name: requireText(item, "name", TEXT),
      days: requireInt(item, "days"),
      priceUsd: requireNumber(item, "priceUsd"),
      priceToman: requireInt(item, "priceToman"),
      description: optionalText(item, "description", TEXT) ?? "",
    }));
  }
  if (body.payOptions !== undefined) {
    patch.payOptions = optionalObjectList(body, "payOptions", MAX_ITEMS).map((item) => ({
      code: requireText(item, "code", TEXT),
      name: optionalText(item, "name", TEXT) ?? "",
      network: optionalText(item, "network", TEXT) ?? "",
      minUsd: item.minUsd === undefined || item.minUsd === null ? null : requireNumber(item, "minUsd"),
      perUsd: requireNumber(item, "perUsd"),
    }));
  }
  if (body.servers !== undefined)
    patch.servers = optionalObjectList(body, "servers", MAX_ITEMS).map(readServer);
  if (body.freeOffers !== undefined) {
    patch.freeOffers = optionalObjectList(body, "freeOffers", MAX_ITEMS).map((item) => ({
      id: requireInt(item, "id", { min: 1 }),
      name: requireText(item, "name", TEXT),
      description: optionalText(item, "description", TEXT) ?? "",
      hours: requireInt(item, "hours", { max: 8760 }),
      days: requireInt(item, "days", { min: 1, max: 3650 }),
      closedMessage: optionalText(item, "closedMessage", TEXT) ?? "",
    }));
  }
  if (body.links !== undefined) {
    const links = body.links;
    if (!isJsonObject(links)) throw badRequest("links", "not an object");
    patch.links = {
      telegram: optionalText(links, "telegram", TEXT) ?? "",
      channel: optionalText(links, "channel", TEXT) ?? "",
      shareUrl: optionalText(links, "shareUrl", TEXT) ?? "",
    };
  }
  return patch;
}
