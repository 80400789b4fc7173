import { DailyLocalModel, DailyModel } from '@common/src/data/models/daily_models';
import { readAssetText } from '@platform/assets';
import { GlobalConfig } from '@engine/src/global';

export interface BaseCoreDailyService {
  getCoreDailies(): Promise<DailyModel[]>;
}

/** Thrown when the built-in dailies asset breaks its form; names the element and the key. */
export class CoreDailiesError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CoreDailiesError';
  }
}

/** Reads the built-in dailies shipped with the app. Nothing is caught: a bad asset fails the whole read. */
export class CoreDailyService implements BaseCoreDailyService {
  constructor(private readonly readText: (path: string) => Promise<string> = readAssetText) {}

  async getCoreDailies(): Promise<DailyModel[]> {
    const path = GlobalConfig.appConfig.dailiesAssetPath;
    return parseCoreDailies(await this.readText(path), path);
  }
}

/** Decodes the asset text into built-in dailies, in asset order. */
export function parseCoreDailies(text: string, path = 'dailies asset'): DailyModel[] {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new CoreDailiesError(`${path} is not valid JSON (${(error as Error).message})`);
  }
  if (!Array.isArray(json)) throw new CoreDailiesError(`${path} must hold a JSON array`);
  return json.map((element: unknown, index) => {
    try {
      return DailyModel.fromLocal(DailyLocalModel.fromJson(element));
    } catch (error) {
      throw new CoreDailiesError(`${path}, element ${index}: ${(error as Error).message}`);
    }
  });
}
