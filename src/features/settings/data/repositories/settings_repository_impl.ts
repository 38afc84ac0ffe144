import { NetworkFailure, SettingsFailure } from '../../../../core/models/failures';
import { left, right, type Result } from '../../../../core/utils/either';
import { errorText, GeneralException } from '../../../../core/utils/general_exception';
import type { Clock } from '../../../../platform/clock/clock';
import type { HttpPort } from '../../../../platform/http/http_port';
import type { PackageInfo } from '../../../../platform/package_info/package_info';
import type { SettingsEntity } from '../../domain/entities/settings_entity';
import type { SettingsRepository } from '../../domain/repositories/settings_repository';
import type { SettingsDataSource } from '../datasources/settings_data_source';
import { SettingsModel } from '../models/settings_model';
import type { UpdateSource } from '../update_source';

const SETTINGS_USER_MESSAGE = 'Settings error occurred';
const SETTINGS_SUGGESTION = 'Try resetting your settings or restart the app';

/** What the update check needs: the running version, the network, a clock and where to ask. */
export interface UpdateCheckSetup {
  packageInfo: PackageInfo;
  http: HttpPort;
  clock: Clock;
  source: UpdateSource;
}

/** How long the whole exchange may take, body included, before it counts as failed. */
export const UPDATE_CHECK_TIMEOUT_MS = 15_000;

/** A release answer is a few kilobytes; anything this long is not one. */
export const UPDATE_CHECK_MAX_BODY_BYTES = 1024 * 1024;

/** A release answer that has the wrong shape. */
class FormatException extends Error {
  override readonly name = 'FormatException';
}

/** A release service that did not answer in time. */
class TimeoutException extends Error {
  override readonly name = 'TimeoutException';
}

export class SettingsRepositoryImpl implements SettingsRepository {
  constructor(
    private readonly _dataSource: SettingsDataSource,
    private readonly _updates: UpdateCheckSetup,
  ) {}

  async getSettings(): Promise<Result<SettingsEntity>> {
    try {
      const model = await this._dataSource.loadSettings();
      return right(model.toEntity());
    } catch (error) {
      return left(settingsFailure('Failed to load settings: ', error));
    }
  }

  async saveSettings(settings: SettingsEntity): Promise<Result<void>> {
    try {
      await this._dataSource.saveSettings(SettingsModel.fromEntity(settings));
      return right(undefined);
    } catch (error) {
      return left(settingsFailure('Failed to save settings: ', error));
    }
  }

  async checkForUpdates(): Promise<Result<string | null>> {
    try {
      return right(await this._latestNewerVersion());
    } catch (error) {
      return left(
        new NetworkFailure(
          `Failed to check for updates: ${errorText(error)}`,
          'Network error occurred',
          'Check your internet connection and try again',
        ),
      );
    }
  }

  private async _latestNewerVersion(): Promise<string | null> {
    const current = this._updates.packageInfo.version;
    const source = this._updates.source;
    if (!source.configured) throw new GeneralException(source.problem);

    const response = await this._get(source.latestReleaseApiUrl);
    // A project without a published release counts as up to date.
    if (response.status === 404) return null;
    if (response.status !== 200) {
      throw new GeneralException(`GitHub returned HTTP ${response.status}`);
    }
    const body = JSON.parse(response.body) as unknown;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new FormatException('The latest release answer is not a JSON object');
    }
    const tag = (body as Record<string, unknown>)['tag_name'];
    if (tag !== undefined && tag !== null && typeof tag !== 'string') {
      throw new FormatException('The latest release tag is not a text');
    }
    const cleaned = typeof tag === 'string' ? tag.replace(/^[vV]/, '').trim() : '';
    if (cleaned === '') throw new FormatException('The latest release has no version tag');
    return this._isNewerVersion(cleaned, current) ? cleaned : null;
  }

  // A server that never answers, or trickles its body, would otherwise keep the check waiting
  // for ever; the timer runs on the app's clock.
  private async _get(url: string) {
    const controller = new AbortController();
    const timer = this._updates.clock.setTimeout(() => {
      controller.abort(
        new TimeoutException(
          `The release service did not answer within ${UPDATE_CHECK_TIMEOUT_MS / 1000} seconds`,
        ),
      );
    }, UPDATE_CHECK_TIMEOUT_MS);
    try {
      return await this._updates.http.get(url, {
        signal: controller.signal,
        maxBodyBytes: UPDATE_CHECK_MAX_BODY_BYTES,
      });
    } finally {
      timer.cancel();
    }
  }

  private _versionParts(version: string): bigint[] {
    const core = version.replace(/^[vV]/, '').split('+')[0]!.split('-')[0]!;
    // Big integers: a component of many digits is still compared exactly.
    return core.split('.').map((part) => (/^\d+$/.test(part) ? BigInt(part) : 0n));
  }

  private _isNewerVersion(latest: string, current: string): boolean {
    const a = this._versionParts(latest);
    const b = this._versionParts(current);
    for (let i = 0; i < Math.max(a.length, b.length); i++) {
      const x = a[i] ?? 0n;
      const y = b[i] ?? 0n;
      if (x !== y) return x > y;
    }
    return false;
  }
}

function settingsFailure(context: string, error: unknown): SettingsFailure {
  return new SettingsFailure(
    `${context}${errorText(error)}`,
    SETTINGS_USER_MESSAGE,
    SETTINGS_SUGGESTION,
  );
}
