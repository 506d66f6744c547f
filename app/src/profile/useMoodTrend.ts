import type { MoodWeek } from '@tovelo/contract';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

import { getUserMoodTrend } from '@/api/safetyPlan';

/**
 * The user's last eight weeks, read again each time the profile comes to the
 * front. A failed read keeps what was shown: the history beside it already
 * tells the person when the server cannot be reached.
 */
export function useMoodTrend(userId: string | undefined): MoodWeek[] | null {
  const [weeks, setWeeks] = useState<MoodWeek[] | null>(null);
  const latestRead = useRef(0);

  useFocusEffect(
    useCallback(() => {
      const read = ++latestRead.current;
      void getUserMoodTrend(userId ?? '', 8)
        .then((loaded) => {
          if (read === latestRead.current) setWeeks(loaded);
        })
        .catch((error: unknown) => console.info('The mood trend could not be read:', error));
    }, [userId]),
  );

  return weeks;
}
