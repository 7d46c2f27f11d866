// A register of megabytes of Arabic text, emoji among it, as large answers
// cross the channel: two-, three- and four-byte characters fall across the
// boundaries of the pieces a socket delivers.
import type { Patient } from '../../src/core/entities/patient';

const NAMES = ['أحمد', 'فاطمة الزهراء', 'عبد الرحمن', 'ليلى 🦷', 'سارة'];

export function largeRegister(count = 40_000): Patient[] {
  return Array.from({ length: count }, (_, i): Patient => ({
    id: i + 1,
    name: `${NAMES[i % NAMES.length]} ${'ـ'.repeat(i % 7)}${i}`,
    phone: `09${String(i).padStart(8, '0')}`,
    address: i % 3 ? 'دمشق - المزة' : '',
    notes: i % 5 ? `ملاحظة ${'✓'.repeat(i % 4)} "مقتبسة"\n` : '',
    first_visit_date: '2026-01-15',
    currency: i % 2 ? 'SYP' : 'USD',
    card_number: i + 1,
    orthodontics: i % 2 ? 1 : 0,
  }));
}
