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
      '</nav>'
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
        (r.query.get('platform') || '') +
        '</code>,令牌:<code>' +
        mask(token) +
        '</code></p><p>正在进入教练中心…</p>';
      setTimeout(function () {
        location.hash = '#/coach-center';
      }, 600);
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
    } else if (r.path === '/agreement') {
      page.innerHTML =
        '<h2>用户服务协议</h2><p>本协议是您与本服务之间关于使用教练端及相关服务所订立的协议。' +
        '请您在使用前仔细阅读并充分理解各条款,特别是免除或限制责任的条款。</p>' +
        '<p>一、服务内容:本服务为教练提供课程管理、任务管理与学员沟通等功能。</p>' +
        '<p>二、账号使用:您应妥善保管账号与验证码,不得转让或出借账号。</p>' +
        '<p>三、个人信息保护:我们将依照《用户隐私政策》处理您的个人信息。</p>';
    } else {
      page.innerHTML = '<h2>页面不存在</h2>' + links();
    }
    $('title').textContent = page.querySelector('h2') ? page.querySelector('h2').textContent : '教练工作台';
    let first = window.__firstLoad || {};
    $('first-load').innerHTML =
      ' platform=<code>' +
      (first.platform || '(无)') +
      '</code> token=<code>' +
      (first.token || '(无)') +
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
  window.addEventListener('hashchange', render);
  // The client may install its channels after this script ran.
  setTimeout(render, 300);
  render();
})();
