/*
 * Checks the members table through its roles, texts and ARIA attributes, as the page exposes them.
 * A generated list of 100,000 rows exercises windowing, scrolling and search, while three named
 * rows make sort orders and empty states easy to read. The table gets a fixed viewport because the
 * test environment has no layout to measure.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { MemberRow } from '../../../server/src/shared/admin-api';
import { renderWithTheme } from '../test/render';
import { tokens } from '../theme';
import { MembersTable } from './members-table';

/**
 * The height sets how many rows the window holds; the tests derive their lower bound from it.
 */
const VIEWPORT = { width: 1000, height: 400 };
const TOTAL = 100_000;

// Token n: "Member n", mobile 9 followed by n in nine digits, so every row is unique.
const generated: MemberRow[] = Array.from({ length: TOTAL }, (_, i) => ({
  id: i + 1,
  tokenNo: i + 1,
  name: `Member ${i + 1}`,
  mobile: `9${String(i + 1).padStart(9, '0')}`,
  town: i % 2 ? 'Pune' : 'Agra',
  address: `${i + 1} Station Road`,
}));
/**
 * The lower-case "asha rao" is deliberate: a case-sensitive sort would place it after "Ravi Kumar"
 * instead of first.
 */
const named: MemberRow[] = [
  { id: 1, tokenNo: 1, name: 'Ravi Kumar', mobile: '9876500001', town: 'Pune', address: 'A' },
  { id: 2, tokenNo: 2, name: 'asha rao', mobile: '9000000002', town: 'Agra', address: 'B' },
  { id: 3, tokenNo: 3, name: 'Meera Iyer', mobile: '9123400003', town: 'Nagpur', address: 'C' },
];

/**
 * The returned element stays valid while the table is mounted. A search without matches unmounts
 * it, so it must be looked up again afterwards.
 */
function renderTable(members: MemberRow[]) {
  renderWithTheme(<MembersTable members={members} fixedViewport={VIEWPORT} />);
  return screen.getByRole('table', { name: 'Members' });
}

/**
 * The header is the first element with the row role, so dropping one leaves the data rows,
 * including those rendered just outside the viewport.
 */
const bodyRows = (table: HTMLElement) => within(table).getAllByRole('row').slice(1);
/**
 * The first column is the token, read as text: compare with '1', not 1.
 */
const firstCells = (table: HTMLElement) =>
  bodyRows(table).map((row) => within(row).getAllByRole('cell')[0]!.textContent);

describe('MembersTable', () => {
  it('renders only a window of 100,000 rows and tells their number and positions', () => {
    const table = renderTable(generated);
    const rows = bodyRows(table);
    const visible = Math.ceil(VIEWPORT.height / tokens.rowHeight);
    // The header takes up one row's height at the top of the scroll area, hence one row fewer than
    // the viewport could hold.
    expect(rows.length).toBeGreaterThanOrEqual(visible - 1);
    expect(rows.length).toBeLessThan(60);
    // ARIA counts the header as row 1, so the total is 100,001 and the first data row has index 2.
    expect(table).toHaveAttribute('aria-rowcount', String(TOTAL + 1));
    expect(rows[0]).toHaveAttribute('aria-rowindex', '2');
    expect(
      within(rows[0]!)
        .getAllByRole('cell')
        .map((cell) => cell.textContent),
    ).toEqual(['1', 'Member 1', '9000000001', 'Agra', '1 Station Road']);
    expect(screen.getByText('100,000 of 100,000 members')).toBeInTheDocument();
  });

  it('renders the rows at the scroll position', () => {
    const table = renderTable(generated);
    // Setting scrollTop fires no event here, so the scroll is dispatched by hand for the
    // virtualiser to read the new offset; act flushes the render that follows. Data starts one row
    // height down, so token 50,000 begins exactly at this offset and 50,001 comes next.
    act(() => {
      table.scrollTop = 50_000 * tokens.rowHeight;
      fireEvent.scroll(table);
    });
    const rows = bodyRows(table);
    expect(rows.length).toBeLessThan(60);
    const indexes = rows.map((row) => Number(row.getAttribute('aria-rowindex')));
    // Row 50,001 (aria index 50,002 after the header) is in the window.
    expect(indexes).toContain(50_002);
    expect(firstCells(table)).toContain('50001');
  });

  // The 20 matches for 4321 are ten tokens ending in it (4321, 14321 to 94321) and ten starting
  // with it (43210 to 43219). The mobiles repeat the token's digits and add no others.
  it.each([
    ['name, any case', 'MEMBER 99999', ['99999'], '1 of 100,000 members'],
    ['mobile', '9000012345', ['12345'], '1 of 100,000 members'],
    ['token', '4321', ['4321', '14321', '24321'], '20 of 100,000 members'],
  ])('search by %s narrows the rows and the count', async (_, query, firstTokens, count) => {
    const user = userEvent.setup();
    const table = renderTable(generated);
    await user.type(screen.getByRole('searchbox', { name: /search members/i }), query);
    expect(await screen.findByText(count)).toBeInTheDocument();
    expect(firstCells(table).slice(0, firstTokens.length)).toEqual(firstTokens);
    // Works while the expected counts stay below 1,000: "1,000" with its comma would become NaN.
    const matches = Number(count.split(' ')[0]);
    expect(table).toHaveAttribute('aria-rowcount', String(matches + 1));
  });

  it('shows an empty state for a search without matches and for a group without members', async () => {
    const user = userEvent.setup();
    renderTable(named);
    await user.type(screen.getByRole('searchbox', { name: /search members/i }), 'nobody');
    expect(await screen.findByText('No member matches this search')).toBeInTheDocument();
    expect(screen.getByText('0 of 3 members')).toBeInTheDocument();
    expect(screen.queryByRole('table')).not.toBeInTheDocument();
    await user.clear(screen.getByRole('searchbox', { name: /search members/i }));
    expect(await screen.findByRole('table', { name: 'Members' })).toBeInTheDocument();

    // The first table is still mounted here, so the assertion relies on a text that appears just
    // for an empty member list.
    renderWithTheme(<MembersTable members={[]} fixedViewport={VIEWPORT} />);
    expect(screen.getByText('No members yet')).toBeInTheDocument();
  });

  it('sorts by a clicked header, toggles the direction, and sets aria-sort', async () => {
    const user = userEvent.setup();
    const table = renderTable(named);
    // Looks the header up at each call, so aria-sort is read after the latest click.
    const header = (name: string) => screen.getByRole('columnheader', { name: new RegExp(name) });
    expect(header('Token')).toHaveAttribute('aria-sort', 'ascending');
    expect(header('Name')).toHaveAttribute('aria-sort', 'none');
    expect(firstCells(table)).toEqual(['1', '2', '3']);

    await user.click(within(header('Name')).getByRole('button', { name: /Name/ }));
    expect(header('Name')).toHaveAttribute('aria-sort', 'ascending');
    expect(header('Token')).toHaveAttribute('aria-sort', 'none');
    expect(firstCells(table)).toEqual(['2', '3', '1']);

    await user.click(within(header('Name')).getByRole('button', { name: /Name/ }));
    expect(header('Name')).toHaveAttribute('aria-sort', 'descending');
    expect(firstCells(table)).toEqual(['1', '3', '2']);

    // A third click returns to ascending rather than clearing the sort, because sort removal is
    // disabled.
    await user.click(within(header('Name')).getByRole('button', { name: /Name/ }));
    expect(header('Name')).toHaveAttribute('aria-sort', 'ascending');

    await user.click(within(header('Token')).getByRole('button', { name: /Token/ }));
    expect(header('Token')).toHaveAttribute('aria-sort', 'ascending');
    expect(firstCells(table)).toEqual(['1', '2', '3']);
  });

  it('keeps the search while the sort changes', async () => {
    const user = userEvent.setup();
    const table = renderTable(generated);
    await user.type(screen.getByRole('searchbox', { name: /search members/i }), '4321');
    await screen.findByText('20 of 100,000 members');
    const tokenHeader = screen.getByRole('columnheader', { name: /Token/ });
    await user.click(within(tokenHeader).getByRole('button'));
    expect(tokenHeader).toHaveAttribute('aria-sort', 'descending');
    // Descending order starts with 94321 and 84321, ahead of the 43210 to 43219 group. The
    // unchanged count shows that the query survived the new order.
    expect(firstCells(table).slice(0, 2)).toEqual(['94321', '84321']);
    expect(screen.getByText('20 of 100,000 members')).toBeInTheDocument();
  });
});
