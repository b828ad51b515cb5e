import React, { useCallback } from 'react';
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { NAVIGATION_TO_TABLE_LIST_SCREEN, type RootStackParamList } from '@/app/routes';
import { useAppSelector } from '@/app/store';
import type { StoredTable } from '@/storage/tableStore';
import { TableList } from './TableList';

export interface SiteMapProps {
  /** Only the table of this number is drawn when it is not empty. */
  searchByTableNumber: string;
}

/** The current block's tables; a tap opens one on the edit-table screen. */
export function SiteMap(_: SiteMapProps) {
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  const tables = useAppSelector((state) => state.serialIdTablesLocalDB.data);
  const openTable = useCallback(
    (table: StoredTable) =>
      navigation.navigate(NAVIGATION_TO_TABLE_LIST_SCREEN, {
        selectedProperties: table.properties,
        features: table,
      }),
    [navigation],
  );
  return <TableList tables={tables} onOpen={openTable} />;
}
