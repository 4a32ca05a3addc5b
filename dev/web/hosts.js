// Pictures and files as a production coach web application serves them: its own, a CDN's, a host's
// without CORS headers, object storage's behind a redirect, a form-POST export, names in servers' styles;
// and a link and a picture inside a shadow root, as components of a design system render them.
(function () {
  'use strict';
  let hosts = window.__hosts || {};
  let card = document.getElementById('hosts');
  if (!card || !hosts.cdn) return;
  function element(tag, attributes, text) {
    let node = document.createElement(tag);
    Object.keys(attributes || {}).forEach(function (name) {
      node.setAttribute(name, attributes[name]);
    });
    if (text) node.textContent = text;
    return node;
  }
  function picture(src, alt) {
    return element('img', { src: src, alt: alt, width: '96', height: '54', style: 'margin: 4px' });
  }
  card.appendChild(element('h3', { style: 'margin: 0; font-size: 15px' }, '其他主机的图片和文件'));
  let pictures = element('div', { id: 'host-pictures' });
  pictures.appendChild(picture('/posters/own.png', '本站海报'));
  pictures.appendChild(picture(hosts.cdn + '/posters/week.png', 'CDN 海报'));
  pictures.appendChild(picture(hosts.cdn + '/img/getImage.action?id=3', 'CDN 图片(getImage.action)'));
  pictures.appendChild(picture(hosts.cdn + '/img/poster.jpg!w640', 'CDN 缩略图(!w640)'));
  pictures.appendChild(picture(hosts.plain + '/posters/week.png', '无 CORS 主机的海报'));
  card.appendChild(pictures);
  // An icon inside a control is the control's, not a picture to save.
  let iconButton = element('button', { id: 'icon-button', type: 'button', 'aria-label': '收藏' });
  iconButton.appendChild(picture(hosts.cdn + '/posters/week.png', ''));
  card.appendChild(iconButton);
  let links = element('div', { class: 'links' });
  links.appendChild(
    element('a', { id: 'cdn-file', href: hosts.cdn + '/files/plan.pdf', download: '' }, 'CDN 附件'),
  );
  links.appendChild(element('a', { id: 'storage-export', href: '/export/report' }, '导出周报(对象存储)'));
  ['raw-utf8', 'percent', 'rfc6266', 'bidi', 'dots'].forEach(function (style) {
    links.appendChild(
      element('a', { href: '/export/names/' + style, download: '', 'data-style': style }, '名字:' + style),
    );
  });
  card.appendChild(links);
  let form = element('form', { id: 'form-export', method: 'post', action: '/export/form' });
  form.appendChild(element('input', { type: 'hidden', name: 'week', value: '2' }));
  form.appendChild(element('button', { type: 'submit' }, '导出名单(表单 POST)'));
  card.appendChild(form);
  // A design system's component: its link and its picture live in a shadow root.
  let component = element('div', { id: 'shadow-host' });
  let root = component.attachShadow({ mode: 'open' });
  let shadowLink = element(
    'a',
    { href: 'data:text/plain;charset=utf-8,%E5%BD%B1%E5%AD%90', download: '影子.txt' },
    '组件里的下载',
  );
  root.appendChild(shadowLink);
  root.appendChild(picture(hosts.cdn + '/posters/week.png', '组件里的海报'));
  card.appendChild(component);
  let opened = element('button', { id: 'open-blob', type: 'button' }, '在新窗口打开(blob)');
  opened.onclick = function () {
    let url = URL.createObjectURL(new Blob(['课时\n3\n'], { type: 'text/plain' }));
    let handle = window.open(url);
    document.getElementById('status').textContent = handle ? '已打开' : '未打开';
  };
  card.appendChild(opened);
})();
