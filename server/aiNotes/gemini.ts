import { readModelAnswer, type ModelReading } from '../../common/aiNotes.js';

export const GEMINI_DEFAULT_MODEL = 'gemini-1.5-flash';
const GEMINI_TIMEOUT_MS = 20_000;

interface GeminiCall {
  baseUrl: string;
  model: string;
  apiKey: string;
  prompt: string;
  timeoutMs?: number;
}

function generateContentUrl(baseUrl: string, model: string): string {
  return `${baseUrl.replace(/\/+$/, '')}/v1beta/models/${encodeURIComponent(model)}:generateContent`;
}

/**
 * One generateContent request. The key travels in the x-goog-api-key header, never in the address,
 * so it cannot reach a proxy's or server's request log. Every failure comes back as a cause.
 */
export async function askGemini({ baseUrl, model, apiKey, prompt, timeoutMs = GEMINI_TIMEOUT_MS }: GeminiCall): Promise<ModelReading> {
  let res: Response;
  try {
    res = await fetch(generateContentUrl(baseUrl, model), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'x-goog-api-key': apiKey },
      body: JSON.stringify({ contents: [{ parts: [{ text: prompt }] }], generationConfig: { responseMimeType: 'application/json' } }),
      signal: AbortSignal.timeout(timeoutMs),
    });
  } catch (error) {
    return { kind: 'failed', cause: `Gemini request failed: ${(error as Error).name === 'TimeoutError' ? 'timed out' : (error as Error).message}` };
  }
  if (!res.ok) {
    await res.body?.cancel().catch(() => undefined);
    return { kind: 'failed', cause: `Gemini API response error ${res.status}` };
  }
  let body: unknown;
  try {
    body = await res.json();
  } catch {
    return { kind: 'failed', cause: 'Gemini answer is not JSON' };
  }
  return readModelAnswer(body);
}
