// @vitest-environment jsdom
import { attachClickChecks, ValidateAndSubmit, ValidateGroup } from './validation';

function page(html: string): void {
  document.body.innerHTML = html;
}

const $ = <T extends HTMLElement = HTMLInputElement>(selector: string) =>
  document.querySelector<T>(selector)!;

function click(el: HTMLElement): MouseEvent {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  el.dispatchEvent(event);
  return event;
}

afterEach(() => {
  document.body.innerHTML = '';
  delete (window as { __doPostBack?: unknown }).__doPostBack;
});

describe('ValidateGroup', () => {
  it('fails a blank required field, marks it and focuses the first failing field', () => {
    page(`<div class="validationGroup">
      <input id="ok" class="required" value="Ana">
      <input id="blank" class="required" value="   ">
      <input id="later" class="required">
      <button id="go">Send</button></div>`);
    expect(ValidateGroup($('#go'))).toBe(false);
    expect($('#ok').className).toBe('required valid');
    expect($('#blank').classList.contains('error')).toBe(true);
    expect($('#later').classList.contains('error')).toBe(true);
    expect(document.activeElement).toBe($('#blank'));
  });

  it('fails a field again once it is emptied, though it passed before', () => {
    page(`<div class="validationGroup"><input id="f" class="required"><a id="go">x</a></div>`);
    $('#f').value = 'filled';
    expect(ValidateGroup($('#go'))).toBe(true);
    expect($('#f').classList.contains('valid')).toBe(true);
    $('#f').value = '';
    expect(ValidateGroup($('#go'))).toBe(false);
    expect($('#f').classList.contains('valid')).toBe(false);
    expect($('#f').classList.contains('error')).toBe(true);
  });

  it('takes the click event and uses its current target', () => {
    page(`<div class="validationGroup"><input class="required"><a id="go">x</a></div>`);
    let result: boolean | undefined;
    $('#go').addEventListener('click', (e) => (result = ValidateGroup(e)));
    click($('#go'));
    expect(result).toBe(false);
  });

  it('checks only the control own group, every form of the page when it has none', () => {
    page(`<form><input id="a" class="required"></form>
      <form><input id="b" class="required"></form>
      <div class="validationGroup"><input id="c" class="required" value="x"><a id="inside">x</a></div>
      <a id="outside">x</a>`);
    expect(ValidateGroup($('#inside'))).toBe(true);
    expect($('#a').className).toBe('required');
    expect(ValidateGroup($('#outside'))).toBe(false);
    expect($('#a').classList.contains('error')).toBe(true);
    expect($('#b').classList.contains('error')).toBe(true);
  });

  it('checks two nested groups together', () => {
    page(`<div class="validationGroup"><input id="outer" class="required">
      <div class="validationGroup"><input class="required" value="x"><a id="go">x</a></div></div>`);
    expect(ValidateGroup($('#go'))).toBe(false);
    expect($('#outer').classList.contains('error')).toBe(true);
  });

  it('never checks a disabled field, and a group without fields passes', () => {
    page(`<div class="validationGroup"><input id="off" class="required" disabled><a id="go">x</a></div>
      <div class="validationGroup"><span id="empty"></span></div>`);
    expect(ValidateGroup($('#go'))).toBe(true);
    expect($('#off').className).toBe('required');
    expect(ValidateGroup($('#empty'))).toBe(true);
  });

  it('needs one chosen radio button in a required container and marks the container', () => {
    page(`<div class="validationGroup"><div id="box" class="required">
      <input type="radio" name="size" id="s"><input type="radio" name="size" id="m"></div><a id="go">x</a></div>`);
    expect(ValidateGroup($('#go'))).toBe(false);
    expect($('#box').classList.contains('error')).toBe(true);
    expect(document.activeElement).toBe($('#s'));
    $('#m').checked = true;
    expect(ValidateGroup($('#go'))).toBe(true);
    expect($('#box').classList.contains('valid')).toBe(true);
  });

  it.each([
    ['', false, true],
    ['', true, false],
    ['ana@example.com', false, true],
    [' ana@example.com ', true, true],
    ['ana@example', false, false],
    ['ana maria@example.com', false, false],
    ['@example.com', false, false],
  ])('e-mail %j (required %s) passes: %s', (value, required, passes) => {
    page(
      `<div class="validationGroup"><input id="m" class="email${required ? ' required' : ''}"><a id="go">x</a></div>`,
    );
    $('#m').value = value;
    expect(ValidateGroup($('#go'))).toBe(passes);
  });

  it('applies extra rules given by field name', () => {
    page(`<div class="validationGroup"><input name="nick"><a id="go">x</a></div>`);
    expect(ValidateGroup($('#go'))).toBe(true);
    expect(ValidateGroup($('#go'), { nick: { required: true } })).toBe(false);
  });
});

describe('ValidateAndSubmit and the click check', () => {
  it('cancels the click of a failing group and posts back a passing forcepostback control', () => {
    const postBack = vi.fn();
    (window as { __doPostBack?: unknown }).__doPostBack = postBack;
    page(`<div class="validationGroup"><input id="f" class="required">
      <a id="ctl_send_1" class="btnEnviar forcepostback" name="">x</a></div>`);
    const control = $('#ctl_send_1');
    control.addEventListener('click', ValidateAndSubmit);
    expect(click(control).defaultPrevented).toBe(true);
    expect(postBack).not.toHaveBeenCalled();
    $('#f').value = 'x';
    expect(click(control).defaultPrevented).toBe(false);
    expect(postBack).toHaveBeenCalledWith('ctlsend_1', '');
    control.setAttribute('name', 'send');
    click(control);
    expect(postBack).toHaveBeenLastCalledWith('send', '');
  });

  it('attaches once however often it runs, and only checks while the control is armed', () => {
    const postBack = vi.fn();
    (window as { __doPostBack?: unknown }).__doPostBack = postBack;
    page(`<div class="validationGroup"><input id="f" class="required" value="x">
      <a id="go" class="btnEnviar" name="go" onclick="track(); __doPostBack('go','')">x</a></div>`);
    attachClickChecks();
    attachClickChecks();
    expect($('#go').getAttribute('onclick')).toBe('track();  return false;');
    expect($('#go').classList.contains('forcepostback')).toBe(true);
    $('#go').removeAttribute('onclick');
    click($('#go'));
    expect(postBack).toHaveBeenCalledTimes(1);
    $('#go').classList.remove('btnEnviar');
    $('#f').value = '';
    expect(click($('#go')).defaultPrevented).toBe(false);
    expect($('#f').classList.contains('error')).toBe(false);
  });
});
