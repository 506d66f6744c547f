import type { Config } from '../../config.ts';
import { offlineEngine } from './offline/index.ts';
import { openAiCompatibleEngine } from './openaiCompatible.ts';
import type { Engine } from './types.ts';

export function engineFor(settings: Config['assistants']): Engine {
  return settings.engine === 'openai-compatible'
    ? openAiCompatibleEngine({
        url: settings.engineUrl,
        apiKey: settings.engineApiKey,
        model: settings.engineModel,
      })
    : offlineEngine;
}
