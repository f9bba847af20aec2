// Telemetry uploads, problem reports and the support messages addressed to a user.
import { endpoints } from "../../../src/backend/endpoints.ts";
import type { EndpointRouter } from "../http/endpoint-router.ts";
import { badRequest, Refusal } from "../http/refusal.ts";
import { isJsonObject, optionalObjectList, optionalText, requireText } from "../http/request-fields.ts";
import { VERSION_PATTERN } from "./client-checks.ts";

export const MAX_PROXY_REPORTS = 100;
const MAX_OTHER_REPORTS = 1000;
export const MAX_LOG_TAIL = 7000;
export const MAX_REPORT_MESSAGE = 4000;

export function registerSupportRoutes(router: EndpointRouter): void {
  router.authed(endpoints.telemetry, (call) => {
    const { body, state } = call;
    const proxyReports = optionalObjectList(body, "proxy_reports", MAX_PROXY_REPORTS);
    const tokenReports = optionalObjectList(body, "token_reports", MAX_OTHER_REPORTS);
    const domainReports = optionalObjectList(body, "domain_reports", MAX_OTHER_REPORTS);
    const client = body.client;
    if (client !== undefined && !isJsonObject(client)) throw badRequest("client", "not an object");
    const appVersion = client === undefined ? "" : (optionalText(client, "app_version", { max: 32 }) ?? "");
    state.received.telemetry.add({
      at: state.now(),
      account: call.session.account.name,
      appVersion,
      proxyReports,
      tokenReports,
      domainReports,
    });
    return {};
  });

  router.authed(endpoints.supportReport, (call) => {
    const { body, state } = call;
    const message = requireText(body, "message", { max: MAX_REPORT_MESSAGE }).trim();
    if (message === "") throw new Refusal("invalid_message", 400);
    const logTail = optionalText(body, "log_tail", { max: MAX_LOG_TAIL }) ?? "";
    const platform = requireText(body, "platform", { max: 16 });
    const appVersion = requireText(body, "app_version", { max: 32, pattern: VERSION_PATTERN });
    const id = state.nextId();
    state.received.reports.add({
      id,
      at: state.now(),
      account: call.session.account.name,
      deviceId: call.session.device.id,
      message,
      logTail,
      platform,
      appVersion,
    });
    return { report_id: id };
  });

  router.authed(endpoints.userMessages, (call) => {
    const { account } = call.session;
    const messages = account.messages.map((message) => ({
      id: message.id,
      text: message.text,
      created_at: message.createdAt,
      read: message.read,
    }));
    for (const message of account.messages) message.read = true;
    return { messages, unread_messages: 0 };
  });
}
