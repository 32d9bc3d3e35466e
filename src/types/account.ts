// Records of the account, content and app-maintenance pages, as the server sends them.

/** An article as "/articles/index" returns it in `data.roles`. */
export interface ArticleRecord {
  id: number | string;
  title?: string;
  /** Display text. */
  created_at?: string;
  /** Absent counts as 0. */
  reads_count?: number;
  /** Picture addresses, or objects with the address under `url`. */
  imgs?: Array<string | { url?: string; [key: string]: unknown }> | null;
  tags?: string;
  /** HTML. */
  content?: string;
  [key: string]: unknown;
}

/** The form in which article lists show an article. */
export interface ArticleCard {
  id: ArticleRecord['id'];
  title: string;
  time: string;
  viewCount: number;
  category: string;
  image: string;
  tags: string;
}

/** One section of the user agreement. */
export interface AgreementSection {
  title: string;
  text: string[];
}

export type AppType = 'admin' | 'user';

/** One registered installation package. */
export interface VersionRecord {
  id: number;
  name: string;
  version: string;
  /** "android", "ios", "windows", "macos", "linux" or "harmonyos". */
  platform: string;
  app_type: AppType | string;
  update_info: string;
  /** 1 forced; sometimes sent as text. */
  force_update: number | string;
  update_url: string;
  /** Megabytes, two decimals; 0 when unknown. */
  size: number;
  status?: number;
  /** "YYYY-MM-DD HH:mm:ss". */
  created_at: string;
  [key: string]: unknown;
}

/** The `data` of "/VersionUpdate/checkUpdate". */
export interface VersionCheckData {
  has_update: boolean;
  latest_version?: string;
  update_info?: string;
  force_update?: number | string;
  size?: number | string;
  update_url?: string;
  [key: string]: unknown;
}
