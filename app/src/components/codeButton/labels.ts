import type { CountdownPhase } from '../../composables/useCountdown'

/** The code button's label: a prompt before the first code, the seconds left, then a prompt to ask again. */
export function codeButtonLabel(phase: CountdownPhase, remaining: number): string {
  if (phase === 'counting') return `${remaining}秒后重新获取`
  return phase === 'ended' ? '重新获取' : '获取验证码'
}
