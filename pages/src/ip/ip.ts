import { getJson } from '../shared/api';
import { byId, definitions, showFieldError } from '../shared/dom';
import { parseIp } from './address';

interface IpAnswer {
  readonly ip: string;
  readonly version: 4 | 6;
  readonly region: string;
  readonly source: string;
}

const own = byId('ip-own');
const ownRegion = byId('ip-own-region');
const form = byId<HTMLFormElement>('ip-form');
const field = byId<HTMLInputElement>('ip-address');
const result = byId('ip-result');
const details = byId('ip-details');
const source = byId('ip-source');
const submit = form.querySelector('button')!;

async function showOwn(): Promise<void> {
  const answer = await getJson<IpAnswer>('/api/tools/ip');
  if (!answer.ok) {
    own.textContent = '查询失败';
    ownRegion.textContent = answer.message;
    return;
  }
  own.textContent = answer.value.ip;
  ownRegion.textContent = `IPv${answer.value.version} · ${answer.value.region}`;
  source.textContent = answer.value.source;
}

form.addEventListener('submit', (event) => {
  event.preventDefault();
  const parsed = parseIp(field.value);
  showFieldError(field, parsed.ok ? '' : parsed.message);
  if (!parsed.ok) {
    result.hidden = true;
    return;
  }
  submit.disabled = true;
  void getJson<IpAnswer>(`/api/tools/ip?ip=${encodeURIComponent(parsed.value)}`).then((answer) => {
    submit.disabled = false;
    if (!answer.ok) {
      showFieldError(field, answer.message);
      result.hidden = true;
      return;
    }
    details.replaceChildren(
      ...definitions([
        ['IP地址', answer.value.ip],
        ['类型', `IPv${answer.value.version}`],
        ['地区', answer.value.region],
      ]),
    );
    result.hidden = false;
  });
});

void showOwn();
