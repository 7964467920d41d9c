import { updateUserLevel } from '#/api/service';
import { edition } from '#/edition';
import { logFailure } from '#/log';
import { platform } from '#/platform';

const STATIC_LEVEL = '_static_level';
const CURRENT_LEVEL = 'current_level';
const SHOW_ADS_COUNT = '_show_ads_count';

/** The few values that survive a restart. Every read goes to the preference store: nothing is cached here. */
export class ShareValueProvider {
  private static instance: ShareValueProvider | undefined;

  static get shareValueProvider(): ShareValueProvider {
    ShareValueProvider.instance ??= new ShareValueProvider();
    return ShareValueProvider.instance;
  }

  async saveStaticLevel(): Promise<void> {
    await platform.preferences.setString(STATIC_LEVEL, edition.staticLevel.toLowerCase());
  }

  async getStaticLevel(): Promise<string | null> {
    return platform.preferences.getString(STATIC_LEVEL);
  }

  /** The edition's static level wins over the pupil's choice whenever one is stored. */
  async getCurrentLevel(): Promise<string | null> {
    const staticLevel = await this.getStaticLevel();
    if (staticLevel) return staticLevel;
    return platform.preferences.getString(CURRENT_LEVEL);
  }

  async saveCurrentLevel(level: string): Promise<void> {
    await platform.preferences.setString(CURRENT_LEVEL, level.toLowerCase());
    await this.sendCurrentLevel();
  }

  /** Tells the server the level the app works with; nobody waits on the server's answer. */
  async sendCurrentLevel(): Promise<void> {
    let level: string | null;
    try {
      level = await this.getCurrentLevel();
    } catch (error) {
      // an unreadable preference store leaves the server's level as it was
      logFailure('level read', error);
      return;
    }
    void updateUserLevel(level);
  }

  async resetShowAdsCount(): Promise<void> {
    await platform.preferences.setInt(SHOW_ADS_COUNT, 0);
  }
}
