import type { ReactNode } from 'react';
import type { ThemeData } from '../../../theme/app_theme';
import { ManagementNamePhoneSearchSection } from '../../widgets/form/management_name_phone_search_section';
import type { TextFieldController } from '../../widgets/form/text_field_controller';
import { _ManagementPanelCardListBlock } from './management_panel_card_list_block';
import { ManagementFilterTray, type ManagementFilterOption } from './management_filter_tray';

export interface ManagementFilteredListSectionProps<T> {
  /** The root's class; the search row gets `<className>__search`. */
  className: string;
  theme: ThemeData;
  filterCaption: string;
  filterOptions: ReadonlyArray<ManagementFilterOption<T>>;
  filter: T;
  onFilterChanged: (filter: T) => void;
  searchController: TextFieldController;
  onSearchChanged: (query: string) => void;
  listTitle: string;
  list: ReactNode;
}

/** A filter tray, the name and phone search under it, and the titled list. */
export function ManagementFilteredListSection<T extends string>({
  className,
  filterCaption,
  filterOptions,
  filter,
  onFilterChanged,
  searchController,
  onSearchChanged,
  listTitle,
  list,
}: ManagementFilteredListSectionProps<T>): ReactNode {
  return (
    <div className={className}>
      <ManagementFilterTray
        caption={filterCaption}
        options={filterOptions}
        selected={filter}
        onSelect={onFilterChanged}
      />
      <div className={`${className}__search`}>
        <ManagementNamePhoneSearchSection
          controller={searchController}
          onChanged={onSearchChanged}
          subtitle="بر اساس نام یا شماره تماس"
          hint="نام یا شماره تماس…"
        />
      </div>
      <_ManagementPanelCardListBlock title={listTitle} list={list} />
    </div>
  );
}
