// What building the Android package needs, and the Debian tools that check the project without it.
import fs from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { run } from './proc.mjs';

/** The signing settings, read from the environment only: never written into the repository. */
export const SIGNING_VARIABLES = [
  'ZANDRI_KEYSTORE',
  'ZANDRI_KEYSTORE_PASSWORD',
  'ZANDRI_KEY_ALIAS',
  'ZANDRI_KEY_PASSWORD',
];

export function signingSettings(env = process.env) {
  return { missing: SIGNING_VARIABLES.filter((name) => !env[name]) };
}

function sdkDir(env, projectDir) {
  const configured = env.ANDROID_HOME || env.ANDROID_SDK_ROOT;
  if (configured) return configured;
  try {
    const local = fs.readFileSync(path.join(projectDir, 'local.properties'), 'utf8');
    return /^sdk\.dir=(.*)$/m.exec(local)?.[1]?.trim();
  } catch {
    return undefined;
  }
}

function hasJava(env) {
  const java = env.JAVA_HOME ? path.join(env.JAVA_HOME, 'bin', 'java') : 'java';
  return spawnSync(java, ['-version'], { stdio: 'ignore', env }).status === 0;
}

/**
 * What the Gradle build needs that this machine lacks, each said in Chinese and English. Debian's
 * `/usr/lib/android-sdk` (aapt2 and the like) is not an SDK Gradle can build with: it has no platform.
 */
export function androidToolsMissing(env = process.env, projectDir) {
  const missing = [];
  const sdk = sdkDir(env, projectDir);
  if (!sdk || !fs.existsSync(path.join(sdk, 'platforms'))) {
    missing.push({
      zh: 'Android SDK（设置 ANDROID_HOME，或在 app/android/local.properties 写 sdk.dir；需含 platforms 与 build-tools）',
      en: 'the Android SDK (set ANDROID_HOME, or sdk.dir in app/android/local.properties; it needs platforms and build-tools)',
    });
  }
  if (!hasJava(env)) {
    missing.push({
      zh: 'JDK 21（java 不在 PATH 上，也未设置 JAVA_HOME）',
      en: 'JDK 21 (java is not on the PATH and JAVA_HOME is not set)',
    });
  }
  return missing;
}

const AAPT_HOW_TO =
  'Install Debian packages aapt and android-framework-res (sudo apt-get install aapt android-framework-res).';
export const AAPT2 = '/usr/lib/android-sdk/build-tools/debian/aapt2';
export const FRAMEWORK_RES = '/usr/share/android-framework-res/framework-res.apk';

/** Finds Debian's aapt2 and the framework resources, installing them when running as root. */
export async function ensureAapt(env = process.env) {
  const present = () => [AAPT2, FRAMEWORK_RES].every((file) => fs.existsSync(file));
  if (present()) return { aapt2: AAPT2 };
  if (process.getuid?.() !== 0 || !fs.existsSync('/usr/bin/apt-get')) return { error: AAPT_HOW_TO };
  console.log('aapt2 not found: installing Debian packages aapt and android-framework-res');
  const aptEnv = { ...env, DEBIAN_FRONTEND: 'noninteractive' };
  if ((await run('apt-get', ['update'], { env: aptEnv })) !== 0)
    return { error: `apt-get update failed. ${AAPT_HOW_TO}` };
  if ((await run('apt-get', ['install', '-y', 'aapt', 'android-framework-res'], { env: aptEnv })) !== 0) {
    return { error: `apt-get install aapt android-framework-res failed. ${AAPT_HOW_TO}` };
  }
  return present() ? { aapt2: AAPT2 } : { error: AAPT_HOW_TO };
}
