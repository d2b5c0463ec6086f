export { getFfmpegPath, findConverter, converterCandidates, isExecutableFile, siblingTool, type LookupFacts } from './lookup.js';
export {
  conversionSucceeded,
  isTelemetry,
  startConverter,
  killConverter,
  killAllConverters,
  runningConverterCount,
  runConversion,
  type ConversionResult,
  type RunOptions,
  type StartOptions,
} from './convert.js';
export { converterVersion, parseConverterVersion } from './version.js';
export { converterSystemReason } from './systemReason.js';
