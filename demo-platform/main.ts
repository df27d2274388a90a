// `npm start`: the demo platform and the built app from one server, with what a newcomer needs printed.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { DEMO_ACCOUNTS } from './demo-accounts';
import { networkAddresses, startDemoPlatform } from './server';
import { readSettings } from './settings';

async function main(): Promise<void> {
  const settings = readSettings();
  // Decides both whether the server gets a static folder and which line is printed, so the
  // platform also starts without a built app.
  const hasApp = existsSync(path.join(settings.staticDir, 'index.html'));
  const platform = await startDemoPlatform({
    ...settings,
    staticDir: hasApp ? settings.staticDir : undefined,
  });

  // a platform listening on every interface is reached from a phone by the machine's own address
  const hosts = settings.host === '0.0.0.0' || settings.host === '::' ? networkAddresses().map((a) => `${a}:${platform.port}`) : [];
  // The login page's address field takes host and port, without the scheme.
  const address = platform.url.replace(/^http:\/\//, '');
  const lines = [
    '',
    '霁川医疗 演示平台已启动',
    hasApp ? `  打开应用：    ${platform.url}/` : '  应用尚未构建（dist/ 不存在）：运行 npm start 或 npm run build 后再打开',
    `  平台地址：    ${address}    （填入登录页的“地址”）`,
    ...hosts.map((h) => `  局域网地址：  ${h}`),
    `  对外地址：    ${platform.publicUrl}    （分享、影像和文件地址以此开头；DEMO_PUBLIC_URL 可改）`,
    '  演示账号：',
    ...DEMO_ACCOUNTS.map(
      (a) => `    ${a.userName.padEnd(8)} 密码 ${settings.demoPasswords[a.userName]}    ${a.realName}  手机 ${a.mobile}`,
    ),
    `  数据库：      ${settings.dbPath}`,
    `  上传目录：    ${settings.storageDir}`,
    '  忘记密码的短信验证码会打印在本日志中（以 [sms] 开头的行）。',
    settings.jwtSecret ? '' : '  未设置 DEMO_JWT_SECRET：本次启动使用随机密钥，重启后需重新登录。',
    '  按 Ctrl+C 停止。',
    '',
  ];
  // Optional lines turn into empty strings when they do not apply. Those are dropped here, while
  // the first and last blank lines stay as a frame.
  console.log(lines.filter((l, i) => l !== '' || i === 0 || i === lines.length - 1).join('\n'));

  // Exits only once `close` has resolved.
  const stop = (): void => {
    void platform.close().then(() => process.exit(0));
  };
  // `once` removes the handler after the first signal, so a second Ctrl+C during a slow shutdown
  // ends the process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// A failed start ends here with the message alone and exit code 1, which scripts can detect.
main().catch((err: unknown) => {
  console.error(`演示平台启动失败：${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
