import { useEffect, useState } from 'react';

/** Minutes unpadded, seconds padded to two digits: 119 → 1:59, 65 → 1:05, 0 → 0:00. */
export function countdownText(secondsLeft: number): string {
  const seconds = Math.max(0, Math.floor(secondsLeft));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** Counts down once a second from `start` to 0 and stays there; one timer, stopped when the screen goes. */
export function useCountdown(start: number): number {
  const [secondsLeft, setSecondsLeft] = useState(start);
  useEffect(() => {
    const ticker = setInterval(() => setSecondsLeft((left) => (left > 0 ? left - 1 : 0)), 1000);
    return () => clearInterval(ticker);
  }, []);
  return secondsLeft;
}
