import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { matchesManagementNamePhoneSearch } from '../../../utils/management_search_utils';
import { ManagementNamePhoneSearchSection } from './management_name_phone_search_section';
import { TextFieldController } from './text_field_controller';

const people = [
  { name: 'Sara Ahmadi', phone: '09123456789' },
  { name: 'Reza Karimi', phone: '09351112233' },
];

/** A list screen as the management sections build one: it filters on every change of the query. */
const PeopleList = observer(function PeopleList({ onChanged }: { onChanged: (query: string) => void }) {
  const [controller] = useState(() => new TextFieldController());
  const [query, setQuery] = useState('');
  const shown = people.filter((p) => matchesManagementNamePhoneSearch(p.name, p.phone, query));
  return (
    <>
      <ManagementNamePhoneSearchSection
        controller={controller}
        onChanged={(q) => {
          onChanged(q);
          setQuery(q);
        }}
        subtitle="نام یا شماره را بنویسید"
        hint="جستجو..."
      />
      <ul>
        {shown.map((p) => (
          <li key={p.phone}>{p.name}</li>
        ))}
      </ul>
    </>
  );
});

function setup() {
  const onChanged = vi.fn<(query: string) => void>();
  const { container } = render(<PeopleList onChanged={onChanged} />);
  const input = screen.getByPlaceholderText('جستجو...');
  const closeButton = () => container.querySelector('button');
  const names = () => screen.queryAllByRole('listitem').map((li) => li.textContent);
  return { user: userEvent.setup(), onChanged, input, closeButton, names };
}

describe('ManagementNamePhoneSearchSection', () => {
  it('heads the block and has no caption on its field', () => {
    const { input } = setup();
    expect(screen.getByRole('heading', { name: 'جستجو' })).toBeInTheDocument();
    expect(screen.getByText('نام یا شماره را بنویسید')).toBeInTheDocument();
    expect(input.closest('.custom-text-field')?.querySelector('.custom-text-field__caption')).toBeNull();
  });

  it.each([
    { typed: 'sara', names: ['Sara Ahmadi'] },
    { typed: '0935 111', names: ['Reza Karimi'] },
    { typed: '   ', names: ['Sara Ahmadi', 'Reza Karimi'] },
  ])('hands the query $typed as typed to the filter', async ({ typed, names }) => {
    const t = setup();
    await t.user.type(t.input, typed);
    expect(t.onChanged).toHaveBeenLastCalledWith(typed);
    expect(t.names()).toEqual(names);
  });

  it('shows the close icon only while the trimmed query is not empty', async () => {
    const t = setup();
    expect(t.closeButton()).toBeNull();
    await t.user.type(t.input, '  ');
    expect(t.closeButton()).toBeNull();
    await t.user.type(t.input, 'r');
    expect(t.closeButton()).not.toBeNull();
  });

  it('empties the field with the close icon and reports the empty query once', async () => {
    const t = setup();
    await t.user.type(t.input, 'reza');
    expect(t.names()).toEqual(['Reza Karimi']);
    t.onChanged.mockClear();
    await t.user.click(t.closeButton()!);
    expect(t.input).toHaveValue('');
    expect(t.onChanged).toHaveBeenCalledExactlyOnceWith('');
    expect(t.names()).toEqual(['Sara Ahmadi', 'Reza Karimi']);
    expect(t.closeButton()).toBeNull();
  });
});
