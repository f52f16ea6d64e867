import { useCallback, useState } from 'react';
import { RefreshControl } from 'react-native';

import { AppColors } from './colors';

/**
 * A pull-to-refresh control in the accent colour whose indicator stays until
 * the load it runs has completed.
 */
export function useRefreshControl(load: () => Promise<void>) {
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await load();
    } finally {
      setRefreshing(false);
    }
  }, [load]);
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      colors={[AppColors.coinColor]}
      tintColor={AppColors.coinColor}
    />
  );
}
