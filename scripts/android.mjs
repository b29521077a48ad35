#!/usr/bin/env node
// The Android shell: `npm run android:sync` builds the app for a phone and copies it into app/android;
// `npm run android:apk` then runs the Gradle build where an Android SDK and a JDK exist.
import fs from 'node:fs';
import path from 'node:path';
import { androidToolsMissing, signingSettings } from './lib/android.mjs';
import { localBin, repoRoot, run } from './lib/proc.mjs';

const appDir = path.join(repoRoot, 'app');
const projectDir = path.join(appDir, 'android');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function fail(lines) {
  for (const line of lines) console.error(line);
  process.exit(1);
}

async function sync() {
  const base = process.env.VITE_API_BASE_URL?.trim();
  if (!base) {
    fail([
      '缺少 VITE_API_BASE_URL：手机上的应用需要后端服务的地址，例如 VITE_API_BASE_URL=https://api.example.cn npm run android:sync',
      "VITE_API_BASE_URL is not set: the app on a phone needs the backend's address, e.g. VITE_API_BASE_URL=https://api.example.cn npm run android:sync",
    ]);
  }
  if (!/^https:\/\//.test(base)) {
    console.warn(`注意：${base} 不是 https 地址，手机上的应用（https 源）无法访问它。`);
    console.warn(
      `Note: ${base} is not an https address; the app, served from an https origin, cannot reach it.`,
    );
  }
  if ((await run(npm, ['run', 'build', '-w', 'app'])) !== 0) fail(['应用构建失败 / the app build failed']);
  if ((await run(localBin('cap'), ['sync', 'android'], { cwd: appDir })) !== 0) {
    fail(['cap sync 失败 / cap sync failed']);
  }
}

async function apk() {
  const missing = androidToolsMissing(process.env, projectDir);
  if (missing.length > 0) {
    fail([
      '无法构建安装包，缺少 / Cannot build the package, missing:',
      ...missing.map((m) => `  - ${m.zh} / ${m.en}`),
      '见 README 的“Android 应用”一节 / see the README section "The Android app".',
    ]);
  }
  await sync();
  const signing = signingSettings(process.env);
  if (signing.missing.length > 0 && signing.missing.length < 4) {
    fail([
      `签名设置不全，缺少 ${signing.missing.join(', ')} / incomplete signing settings, missing ${signing.missing.join(', ')}`,
    ]);
  }
  const task = signing.missing.length === 0 ? 'assembleRelease' : 'assembleDebug';
  if (task === 'assembleDebug') {
    console.log('未设置签名：构建调试包 / no signing settings: building a debug package');
  }
  const gradlew = path.join(projectDir, process.platform === 'win32' ? 'gradlew.bat' : 'gradlew');
  fs.chmodSync(gradlew, 0o755);
  if ((await run(gradlew, [task], { cwd: projectDir })) !== 0)
    fail(['Gradle 构建失败 / the Gradle build failed']);
  const kind = task === 'assembleRelease' ? 'release' : 'debug';
  console.log(`安装包 / package: ${path.join(projectDir, 'app', 'build', 'outputs', 'apk', kind)}`);
}

const command = process.argv[2];
if (command === 'sync') await sync();
else if (command === 'apk') await apk();
else fail(['usage: node scripts/android.mjs sync|apk']);
