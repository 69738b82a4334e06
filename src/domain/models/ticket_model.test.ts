import { TicketAuthorRole, TicketModel, TicketStatus } from './ticket_model';

describe('TicketModel.fromJson', () => {
  it.each([
    ['awaiting_admin', TicketStatus.awaitingAdmin],
    ['awaitingAdmin', TicketStatus.awaitingAdmin],
    ['closed', TicketStatus.closed],
    ['Closed', TicketStatus.pending],
    [null, TicketStatus.pending],
  ])('reads the status %j as %s', (status, expected) => {
    expect(TicketModel.fromJson({ status }).status).toBe(expected);
  });

  it('sends awaitingAdmin as "awaiting_admin"', () => {
    expect(TicketStatus.awaitingAdmin).toBe('awaiting_admin');
  });

  it.each([
    [{ status: 'closed', isClosed: false }, true],
    [{ status: 'pending', isClosed: true }, true],
    [{ status: 'pending', isClosed: 'true' }, false],
    [{}, false],
  ])('%j is closed: %s', (json, closed) => {
    expect(TicketModel.fromJson(json).isClosed).toBe(closed);
  });

  it.each([
    [{ department: 'financial' }, 'واحد مالی'],
    [{ department: 'technical' }, 'واحد فنی'],
    [{ department: 'Financial' }, 'پشتیبانی'],
    [{}, 'پشتیبانی'],
    [{ departmentLabel: 'custom', department: 'financial' }, 'custom'],
  ])('labels the department of %j as %s', (json, label) => {
    expect(TicketModel.fromJson(json).departmentLabel).toBe(label);
  });

  it.each([
    [7, 7],
    [7.9, 7],
    ['3', 3],
    ['x', 0],
  ])('reads a message count of %j as %i', (messageCount, expected) => {
    expect(TicketModel.fromJson({ messageCount }).messageCount).toBe(expected);
  });

  it('keeps the object elements of "messages" only', () => {
    const t = TicketModel.fromJson({
      messages: [
        { authorName: 'Owner', authorRole: 'owner', message: 'hi' },
        'x',
        null,
        { authorRole: 'Owner' },
      ],
    });
    expect(t.messages.map((m) => [m.authorName, m.authorRole, m.message, m.createdAt])).toEqual([
      ['Owner', TicketAuthorRole.owner, 'hi', null],
      ['', TicketAuthorRole.admin, '', null],
    ]);
  });

  it.each([
    [{}, '—'],
    [{ createdAt: { iso: '2024-08-02T06:00:00Z', jalaliDateTime: 'created' } }, 'created'],
    [
      {
        createdAt: { iso: '2024-08-02T06:00:00Z', jalaliDateTime: 'created' },
        updatedAt: { iso: '2024-08-03T06:00:00Z', jalaliDateTime: 'updated' },
      },
      'updated',
    ],
    [{ updatedAt: null, createdAt: null }, '—'],
  ])('shows the update time of %j as %s', (json, text) => {
    expect(TicketModel.fromJson(json).updatedAtDisplay).toBe(text);
  });
});
