import AsyncStorage from '@react-native-async-storage/async-storage';
import { showAlert } from './alert';
import { permissionStatus, type PermissionKind, type PermissionState } from './permissionStatus';

export type { PermissionKind } from './permissionStatus';

/** What the overlay before each system prompt says; the same purposes as the privacy policy's. */
export const PERMISSION_PURPOSES: Record<PermissionKind, { title: string; purpose: string }> = {
  location: { title: '获取位置信息', purpose: '用于计算您与工作者之间的距离' },
  camera: { title: '使用相机', purpose: '用于拍摄头像、作品图片与短视频' },
  photos: { title: '访问相册', purpose: '用于选择并上传图片与视频' },
  microphone: { title: '使用麦克风', purpose: '用于在拍摄短视频时录制声音' },
  notifications: { title: '发送通知', purpose: '用于在您未打开Tavrin时提醒您新的聊天消息、雇佣与评价和系统通知' },
};

/** After a refusal the app leaves the permission alone this long. */
export const ASK_AGAIN_AFTER_MS = 48 * 60 * 60 * 1000;

const ANSWERS_KEY = 'permissionAnswers';

/**
 * Whether a permission refused at `refusedAt` may be asked for again at `now`. A refusal dated in
 * the future (the phone's clock was set back) holds nothing up: it would otherwise never end.
 */
export function mayAskAgain(refusedAt: number | undefined, now: number): boolean {
  if (refusedAt === undefined || !Number.isFinite(refusedAt)) return true;
  const elapsed = now - refusedAt;
  return elapsed < 0 || elapsed >= ASK_AGAIN_AFTER_MS;
}

/** Per permission: when it was last refused, or that it once worked where the system cannot say. */
type Answers = Partial<Record<PermissionKind, { refusedAt?: number; worked?: boolean }>>;

async function readAnswers(): Promise<Answers> {
  try {
    const text = await AsyncStorage.getItem(ANSWERS_KEY);
    const value: unknown = text ? JSON.parse(text) : {};
    return value && typeof value === 'object' ? (value as Answers) : {};
  } catch {
    return {};
  }
}

async function writeAnswer(kind: PermissionKind, answer: { refusedAt?: number; worked?: boolean }): Promise<void> {
  const answers = await readAnswers();
  answers[kind] = answer;
  await AsyncStorage.setItem(ANSWERS_KEY, JSON.stringify(answers)).catch(() => undefined);
}

/** The purpose overlay: resolves true on "继续", false on "暂不". */
export function showPurpose(kind: PermissionKind): Promise<boolean> {
  const { title, purpose } = PERMISSION_PURPOSES[kind];
  return new Promise((resolve) =>
    showAlert(title, `${purpose}。接下来系统将询问您是否允许。`, [
      { text: '暂不', onPress: () => resolve(false) },
      { text: '继续', onPress: () => resolve(true) },
    ]),
  );
}

export interface GateDeps {
  status: (kind: PermissionKind) => Promise<PermissionState>;
  confirm: (kind: PermissionKind) => Promise<boolean>;
  now: () => number;
}

const systemDeps: GateDeps = { status: permissionStatus, confirm: showPurpose, now: () => Date.now() };

/**
 * Runs `request` (the call that brings up the system's prompt and answers what the feature needs,
 * undefined for nothing) behind the purpose overlay. A permission already granted runs at once;
 * one denied for good, or refused less than 48 hours ago, runs nothing and answers undefined, so
 * the feature goes on without it. "暂不" on the overlay counts as a refusal.
 */
export async function askWithPurpose<T>(kind: PermissionKind, request: () => Promise<T | undefined>, deps: GateDeps = systemDeps): Promise<T | undefined> {
  const before = await deps.status(kind);
  if (before === 'granted') return request();
  if (before === 'denied') return undefined;
  const answer = (await readAnswers())[kind];
  // Where the system cannot tell without asking, a permission that once worked is taken as granted.
  if (before === 'unknown' && answer?.worked) return request();
  if (!mayAskAgain(answer?.refusedAt, deps.now())) return undefined;
  if (!(await deps.confirm(kind))) {
    await writeAnswer(kind, { refusedAt: deps.now() });
    return undefined;
  }
  const value = await request();
  const after = await deps.status(kind);
  if (after === 'granted' || (after === 'unknown' && value !== undefined)) await writeAnswer(kind, { worked: true });
  // Without a word from the system, a request that brought nothing may have failed for another reason.
  else if (after !== 'unknown') await writeAnswer(kind, { refusedAt: deps.now() });
  return value;
}
