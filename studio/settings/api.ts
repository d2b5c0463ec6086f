/*
 * Wraps the token, credential and converter routes in typed calls, so the settings code needs to
 * know neither paths nor request bodies.
 */
import { credentialPath, type CredentialAnswer, type CredentialName, type CredentialSaveBody } from '../../common/credentials.js';
import type { FfmpegStatusAnswer } from '../../common/control.js';
import { ROUTE } from '../../common/routes.js';
import type { MasterTokenSaveAnswer, MasterTokenSaveBody, MasterTokenStatusAnswer } from '../../common/shares.js';
import { jsonInit, requestJson } from '../request.js';

/** The settings dialog's requests to the local server. Each answers a plain result; none throws. */

export const readTokenStatus = () => requestJson<MasterTokenStatusAnswer>(ROUTE.masterYoutubeToken);
/**
 * satisfies checks the body against the shared type at compile time without changing it.
 */
export const saveMasterToken = (token: string) => requestJson<MasterTokenSaveAnswer>(ROUTE.masterYoutubeToken, jsonInit({ token } satisfies MasterTokenSaveBody));
export const readFfmpegStatus = () => requestJson<FfmpegStatusAnswer>(ROUTE.ffmpegStatus);
export const readCredential = (name: CredentialName) => requestJson<CredentialAnswer>(credentialPath(name));
/**
 * An empty value is how the settings form asks for a removal; the answer has the same shape as a
 * read.
 */
export const storeCredential = (name: CredentialName, value: string) => requestJson<CredentialAnswer>(credentialPath(name), jsonInit({ value } satisfies CredentialSaveBody, 'PUT'));
