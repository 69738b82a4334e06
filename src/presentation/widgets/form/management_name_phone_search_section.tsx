import { closeOutline, searchOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { CustomTextField } from './custom_text_field';
import { NeutralGlassFormDecoration } from '../glass/neutral_glass_form_decoration';
import type { TextFieldController } from './text_field_controller';
import './management_name_phone_search_section.css';

export interface ManagementNamePhoneSearchSectionProps {
  /** Owned by the caller. */
  controller: TextFieldController;
  /** Called with the query on every edit, and with "" when the close icon empties it. */
  onChanged: (query: string) => void;
  subtitle: string;
  hint: string;
}

/** The search block by name and phone above a searchable list. */
export const ManagementNamePhoneSearchSection = observer(function ManagementNamePhoneSearchSection({
  controller,
  onChanged,
  subtitle,
  hint,
}: ManagementNamePhoneSearchSectionProps) {
  const hasQuery = controller.text.trim() !== '';
  const clear = () => {
    controller.clear();
    onChanged('');
  };
  return (
    <section className={`management-search-section ${NeutralGlassFormDecoration.trayClass}`}>
      <h2 className="management-search-section__title">جستجو</h2>
      <p className="management-search-section__subtitle">{subtitle}</p>
      <CustomTextField
        hint={hint}
        controller={controller}
        prefixIcon={searchOutline}
        suffixIcon={hasQuery ? closeOutline : undefined}
        onSuffixTap={hasQuery ? clear : undefined}
        onChanged={onChanged}
        maxLines={1}
      />
    </section>
  );
});
