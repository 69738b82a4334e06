// A bare virtualised list of the admin's appointments: the same request and rows, nothing else.
import { useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { useVirtualizer } from '@tanstack/react-virtual';

interface Row {
  id: string;
  patientName: string;
  patientPhone: string;
  serviceName: string;
  status: string;
  dateTime: { jalaliDate?: string; tehranTime?: string; iso?: string };
}

async function loadRows(): Promise<Row[]> {
  const token = localStorage.getItem('secure.token') ?? '';
  const reply = await fetch('/api/appointments', {
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
  });
  const body = (await reply.json()) as { data?: Row[] };
  return body.data ?? [];
}

function List({ rows }: { rows: Row[] }) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => 96,
    overscan: 4,
  });
  return (
    <div ref={scroller} className="baseline-scroller" style={{ height: '100vh', overflowY: 'auto' }}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => {
          const row = rows[item.index]!;
          return (
            <article
              key={row.id}
              className="baseline-row"
              data-index={item.index}
              ref={virtualizer.measureElement}
              style={{
                position: 'absolute',
                top: 0,
                insetInline: 0,
                transform: `translateY(${item.start}px)`,
              }}
            >
              <h3>{row.serviceName}</h3>
              <p>
                {row.patientName} · <span dir="ltr">{row.patientPhone}</span>
              </p>
              <p>
                {row.dateTime.jalaliDate} {row.dateTime.tehranTime} · {row.status}
              </p>
            </article>
          );
        })}
      </div>
    </div>
  );
}

function Page() {
  const [rows, setRows] = useState<Row[] | null>(null);
  useEffect(() => {
    void loadRows().then(setRows);
  }, []);
  return rows === null ? <p>…</p> : <List rows={rows} />;
}

document.body.style.margin = '0';
createRoot(document.getElementById('root')!).render(<Page />);
