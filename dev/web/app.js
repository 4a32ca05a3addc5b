// The coach web application stand-in: hash routes, the sign-in start URL, top pages whose paths carry the
// client's markers, detail pages without them, and buttons for the client's three channels.
(function () {
  'use strict';
  let CHANNELS = ['reloadWebView', 'appLogoutCallback', 'telPhone'];
  let TOPS = {
    'coach-center': '教练中心',
    'mission-center': '任务中心',
    'class-kanban': '课程看板',
  };
  let $ = function (id) {
    return document.getElementById(id);
  };

  // What the page shows of its URL goes in as text: a crafted link must not put markup on this origin.
  function escapeHtml(text) {
    return String(text).replace(/[&<>"']/g, function (c) {
      return { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }[c];
    });
  }

  function mask(token) {
    if (!token) return '(空)';
    return token.length <= 6
      ? '***'
      : token.slice(0, 3) + '…' + token.slice(-2) + '(' + token.length + ' 位)';
  }

  function channel(name) {
    let target = window[name];
    return target && typeof target.postMessage === 'function' ? target : null;
  }

  function status(text) {
    $('status').textContent = text;
  }

  function post(name, message) {
    let target = channel(name);
    if (!target) {
      status('没有 ' + name + ' 通道:不在教练端里打开?');
      return;
    }
    target.postMessage(message);
    status('已发送到 ' + name);
  }

  function route() {
    let hash = location.hash.replace(/^#/, '') || '/coach-center';
    let path = hash.split('?')[0];
    let query = new URLSearchParams(hash.split('?')[1] || '');
    return { path: path, query: query };
  }

  function links() {
    return (
      '<nav>' +
      Object.keys(TOPS)
        .map(function (key) {
          return '<a href="#/' + key + '">' + TOPS[key] + '</a>';
        })
        .join('') +
      '<a href="#/lesson/1">课程详情 1</a><a href="#/lesson/2">课程详情 2</a>' +
      (window.__untrustedOrigin ? '<a href="' + window.__untrustedOrigin + '/">不受信任的页面</a>' : '') +
      '</nav><div class="links">' +
      '<a href="tel:10010">拨打 10010</a>' +
      '<a href="coachapp://open?from=web">打开其他应用</a>' +
      (window.__siteOrigin
        ? '<a href="' + window.__siteOrigin + '/policy.html" target="_blank">隐私政策(新窗口)</a>'
        : '') +
      '</div>'
    );
  }

  function render() {
    let r = route();
    let page = $('page');
    let top = r.path.replace(/^\//, '');
    if (r.path === '/login') {
      // The client appends its token to the start URL as it is, so it is read raw: a query parser would turn
      // a "+" of a base64 token into a blank.
      const raw = /[?&]token=([^&]*)/.exec(location.hash);
      let token = raw ? raw[1] : '';
      sessionStorage.setItem('coach-token', token);
      page.innerHTML =
        '<h2>已登录</h2><p>平台:<code>' +
        escapeHtml(r.query.get('platform') || '') +
        '</code>,令牌:<code>' +
        escapeHtml(mask(token)) +
        '</code></p><p>正在进入教练中心…</p>';
      // Once, and only if the coach has not gone elsewhere in the meantime.
      if (!window.__sentToCoachCentre) {
        window.__sentToCoachCentre = true;
        setTimeout(function () {
          if (route().path === '/login') location.hash = '#/coach-center';
        }, 600);
      }
    } else if (TOPS[top]) {
      page.innerHTML = '<h2>' + TOPS[top] + '</h2><p>这是顶层页面,教练端不显示返回按钮。</p>' + links();
    } else if (/^\/lesson\/\d+$/.test(r.path)) {
      let id = r.path.split('/').pop();
      page.innerHTML =
        '<h2>课程详情 ' +
        id +
        '</h2><p>这是详情页,教练端显示返回按钮。</p>' +
        '<div class="links"><a href="#/lesson/' +
        (Number(id) + 1) +
        '">下一节课</a></div>' +
        links();
    } else {
      page.innerHTML = '<h2>页面不存在</h2>' + links();
    }
    $('title').textContent = page.querySelector('h2') ? page.querySelector('h2').textContent : '教练工作台';
    let first = window.__firstLoad || {};
    $('first-load').innerHTML =
      ' platform=<code>' +
      escapeHtml(first.platform || '(无)') +
      '</code> token=<code>' +
      escapeHtml(first.token || '(无)') +
      '</code>';
    $('channels').innerHTML = CHANNELS.map(function (name) {
      return (
        '<li>' +
        name +
        ':' +
        (channel(name) ? '<span class="ok">可用</span>' : '<span class="no">不可用</span>') +
        '</li>'
      );
    }).join('');
  }

  $('reload').onclick = function () {
    fetch('/__dev/renew?token=' + encodeURIComponent(sessionStorage.getItem('coach-token') || ''))
      .then(function (r) {
        return r.json();
      })
      .then(function (body) {
        if (!body.token) {
          status('拿不到新令牌:' + (body.error || ''));
          return;
        }
        post('reloadWebView', body.token);
      })
      .catch(function () {
        status('拿不到新令牌');
      });
  };
  $('logout').onclick = function () {
    post('appLogoutCallback', '');
  };
  $('tel').onclick = function () {
    post('telPhone', '10086');
  };
  // Exports as pages usually make them: a link that is in no document, clicked by the page's script.
  function download(href, name) {
    const link = document.createElement('a');
    link.href = href;
    link.download = name;
    link.click();
  }
  $('export-blob').onclick = function () {
    const url = URL.createObjectURL(new Blob(['姓名,课时\n王,3\n'], { type: 'text/csv' }));
    download(url, '学员.csv');
    setTimeout(function () {
      URL.revokeObjectURL(url);
    }, 1000);
  };
  $('export-data').onclick = function () {
    download('data:text/plain;charset=utf-8,' + encodeURIComponent('本周课时:12'), '周报.txt');
  };
  $('share').onclick = function () {
    if (!navigator.share) {
      status('没有 navigator.share');
      return;
    }
    navigator.share({ title: document.title, url: location.href }).then(
      function () {
        status('已分享');
      },
      function () {
        status('未分享');
      },
    );
  };
  window.addEventListener('hashchange', render);
  // The client may install its channels after this script ran.
  setTimeout(render, 300);
  render();
})();
