/*
 * Draws stored tables as a scrolling list of tappable rows, each with a colour swatch, a number
 * and a size. The list holds no state: a tap passes the row's whole stored table back through
 * onOpen. Rows are memoised and the render callback changes only with onOpen, so a parent that
 * keeps onOpen and the table objects stable spares unchanged rows a new render.
 */
import React, { useCallback } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import type { TableProperties } from '@/api/records';
import { TouchableView } from '@/components/generic/TouchableView';
import type { StoredTable } from '@/storage/tableStore';
import { colors, scaled, textStyles } from '@/theme';
import { tableNumberLabelText } from './texts';

// The current block's tables as a list, each in its status colour: the way into a table until
// the map draws them.

interface Props {
  tables: readonly StoredTable[];
  /**
   * Pass a stable function: a new one on each render defeats both the callback below and the memo
   * on the rows.
   */
  onOpen: (table: StoredTable) => void;
}

const TableRow = React.memo(function TableRow({
  table,
  onOpen,
}: {
  table: StoredTable;
  onOpen: Props['onOpen'];
}) {
  const properties: TableProperties = table.properties;
  // Falls back to the table's ID only when the number is null or undefined, so 0 still shows as
  // "0". With no number and an ID of 12, the label and the test ID both use "12".
  const number = String(properties.table_number ?? properties.table_id);
  return (
    <TouchableView
      onPress={() => onOpen(table)}
      style={styles.row}
      childrenStyle={styles.rowContent}
      activeOpacity={0.6}
      testID={`table-row-${number}`}
      accessibilityLabel={tableNumberLabelText(number)}
    >
      <View style={[styles.swatch, { backgroundColor: properties.status_color }]} />
      <Text style={[textStyles.bodyLarge2, styles.number]} numberOfLines={1}>
        {tableNumberLabelText(number)}
      </Text>
      <Text style={[textStyles.bodySmall, styles.size]}>
        {`${properties.row_count ?? 0} x ${properties.column_count ?? 0}`}
      </Text>
    </TouchableView>
  );
});

export function TableList({ tables, onOpen }: Props) {
  const renderItem = useCallback(
    ({ item }: { item: StoredTable }) => <TableRow table={item} onOpen={onOpen} />,
    [onOpen],
  );
  return (
    <FlatList
      data={tables}
      keyExtractor={(table) => String(table.properties.table_id)}
      renderItem={renderItem}
      ItemSeparatorComponent={Separator}
      testID="table-list"
    />
  );
}

/**
 * Drawn by the list between rows only, not after the last one. Being declared at module level
 * keeps its identity across renders, so the list does not remount the dividers.
 */
function Separator() {
  return <View style={styles.divider} />;
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: scaled(16), paddingVertical: scaled(12) },
  rowContent: { flexDirection: 'row', alignItems: 'center' },
  swatch: {
    width: scaled(18),
    height: scaled(18),
    borderRadius: scaled(4),
    marginRight: scaled(12),
    borderWidth: 1,
    borderColor: colors.divider,
  },
  number: { flex: 1, color: colors.textPrimary, textAlign: 'left' },
  size: { color: colors.textSecondary },
  divider: { height: StyleSheet.hairlineWidth * 2, backgroundColor: colors.divider },
});
