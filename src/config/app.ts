// App configuration: data of the build.
export const appConfig = {
  name: '悦邻帮商家端',
  version: '1.0.5',
  versionCode: 105,
  locale: 'zh-Hans',
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
} as const;
