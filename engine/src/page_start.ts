// Compiled on its own into the web page's head by the web build, so the first
// date is on its way while the app's script still downloads; the app takes the
// request over (early_date.ts). Never part of the app's bundle.
import { postForm } from '@platform/http';
import { pageDateKey, requestEarlyDate } from './data/services/early_date';

/** The build's web service address; empty for the page's own origin, where the server hosts both. */
declare const WEB_SERVICE_URL: string;

const baseUrl = (WEB_SERVICE_URL || location.origin).replace(/\/+$/, '');
(globalThis as unknown as Record<string, unknown>)[pageDateKey] = requestEarlyDate(baseUrl, postForm);
